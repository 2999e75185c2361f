/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service base URL for every environment; empty = the origin the client was served from. */
  readonly VITE_KORVEL_BASE_URL?: string
  readonly VITE_SM4_KEY?: string
  readonly VITE_SM4_MODE?: string
  readonly VITE_SM4_IV?: string
  readonly VITE_SM4_PADDING?: string
  readonly VITE_SM4_ENCODING?: string
  /** The build's version code and name (346 and "3.4.6" unless set). */
  readonly VITE_APP_VERSION_CODE?: string
  readonly VITE_APP_VERSION_NAME?: string
  /** Map tiles, with {z}, {x}, {y} (and {s}); empty = the simulator's offline tiles. */
  readonly VITE_MAP_TILE_URL?: string
  /** Place search answering `{ places: [{ name, address, longitude, latitude }] }`; empty = the simulator's. */
  readonly VITE_PLACE_SEARCH_URL?: string
  /** Object-store origins picture uploads may go to (comma-separated); read by the build for the page's policy. */
  readonly VITE_UPLOAD_ORIGINS?: string
  /** "gcj02" (the default, as maps in China draw) or "wgs84" (as OpenStreetMap draws): the coordinates of the tiles. */
  readonly VITE_MAP_TILE_COORDS?: string
  /** The online speech service announcements may be said by (`tex` and `tok` are added); a path is on the service's origin; empty = no online voice. */
  readonly VITE_TTS_URL?: string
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
