// The page-level trace dialog, loaded when first opened so its toolkit parts stay out of the page.
import { defineAsyncComponent } from 'vue'

export const OrderTraceDialog = defineAsyncComponent(() => import('./OrderTraceDialog.vue'))
