// The toolkit's per-component style entries carry no types; they only add CSS.
declare module 'element-plus/es/components/*/style/css'
