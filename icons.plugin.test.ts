/*
 * Runs the icon splitting against the installed package and the import rewriting against short
 * samples, so a package update that changes the layout of its file fails here before it reaches a
 * build.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { rewriteIconImports, splitIconModules } from './icons.plugin'

describe('icon modules', () => {
  it('splits the package into one module per exported icon, each exporting its own component', () => {
    const source = readFileSync('node_modules/@element-plus/icons-vue/dist/index.js', 'utf8')
    const modules = splitIconModules(source)
    // Collects the public names straight from the closing export list, as a separate count of what
    // the split has to produce.
    const exported = [...source.slice(source.lastIndexOf('\nexport {')).matchAll(/\bas\s+(\w+)/g)].map((m) => m[1])
    expect([...modules.keys()].sort()).toEqual(exported.sort())
    const arrowLeft = modules.get('ArrowLeft')!
    expect(arrowLeft).toContain('name: "ArrowLeft"')
    // Finding a neighbouring icon's name here would mean the section was cut too late.
    expect(arrowLeft).not.toContain('name: "ArrowRight"')
    expect(arrowLeft).toMatch(/export default _sfc_main\d*\n$/)
  })

  it.each([
    ['import { Delete as DeleteIcon, Search } from \'@element-plus/icons-vue\'', "import DeleteIcon from 'virtual:el-icon/Delete';import Search from 'virtual:el-icon/Search';"],
    ['import { CircleClose } from "@element-plus/icons-vue";', "import CircleClose from 'virtual:el-icon/CircleClose';"],
    ['import {\n  Box,\n  Goods,\n} from \'@element-plus/icons-vue\'', "import Box from 'virtual:el-icon/Box';import Goods from 'virtual:el-icon/Goods';"],
    ["import { ref } from 'vue'", "import { ref } from 'vue'"],
  ])('rewrites %j', (code, expected) => {
    // An import from another package must come back unchanged.
    expect(rewriteIconImports(code)).toBe(expected)
  })
})
