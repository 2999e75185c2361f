export { default as KorvelBackground } from './KorvelBackground.vue'
export { useScrollLock, createScrollLockSwitch, pageScrollLock, SCROLL_LOCK, type ScrollLock, type ScrollLockSwitch } from './scrollLock'
