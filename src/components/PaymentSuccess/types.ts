/** The order the success sheet shows; `amount` is in cents. */
export interface PaidOrder {
  amount?: number | string | null
  [field: string]: unknown
}

export interface PaymentSuccessExpose {
  /** Shows the order and starts the 5-second countdown. */
  open(order: PaidOrder): void
  /** Closes the sheet; does nothing when it is already closed. */
  close(): void
}
