export { default as PaymentSuccess } from './PaymentSuccess.vue'
export type { PaidOrder, PaymentSuccessExpose } from './types'
