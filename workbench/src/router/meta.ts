import type { StaffRole } from '../api/session'

declare module 'vue-router' {
  interface RouteMeta {
    /** who may open the page; absent: anyone, signed in or not */
    role?: StaffRole
    /** the page's title (the browser tab and the header) */
    title?: string
    /** shown in the side menu under this label, in this order */
    menu?: { label: string; icon: string; order: number }
  }
}

export {}
