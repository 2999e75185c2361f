export { default as JKeyboard } from './JKeyboard.vue'
export { applyKey, DELETE_KEY, ACTION_KEYS, type ActionKey, type KeyOutcome } from './keypad'
