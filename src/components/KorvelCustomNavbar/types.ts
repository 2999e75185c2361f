/** The bar's back action: "back" closes the page, a function is called instead. */
export type BackCtrl = 'back' | (() => void)
