/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service base URL for every environment; empty = the origin the client was served from. */
  readonly VITE_KORVEL_BASE_URL?: string
  readonly VITE_SM4_KEY?: string
  readonly VITE_SM4_MODE?: string
  readonly VITE_SM4_IV?: string
  readonly VITE_SM4_PADDING?: string
  readonly VITE_SM4_ENCODING?: string
  /** The service's time zone (default Asia/Shanghai). */
  readonly VITE_SERVICE_TIME_ZONE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'sm-crypto/src/sm4/index.js' {
  interface Sm4Options {
    mode?: 'ecb' | 'cbc'
    iv?: number[] | string
    padding?: 'pkcs#7' | 'pkcs#5' | 'none'
    output?: 'string' | 'array'
  }
  const sm4: {
    encrypt(input: number[] | string, key: number[] | string, options: Sm4Options & { output: 'array' }): number[]
    encrypt(input: number[] | string, key: number[] | string, options?: Sm4Options): string
    decrypt(input: number[] | string, key: number[] | string, options: Sm4Options & { output: 'array' }): number[]
    decrypt(input: number[] | string, key: number[] | string, options?: Sm4Options): string
  }
  export default sm4
}
