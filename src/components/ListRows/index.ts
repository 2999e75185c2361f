/** The rows of the app, store, staff and advert lists, shared by their screens and the search screen. */
export { default as MchAppRender } from './MchAppRender.vue'
export { default as AppConfigRender } from './AppConfigRender.vue'
export { default as MchStoreRender } from './MchStoreRender.vue'
export { default as SysUserRender } from './SysUserRender.vue'
export { default as FaceCardRender } from './FaceCardRender.vue'
