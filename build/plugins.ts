/**
 * The client's build steps, in their order: `vite.config.ts` builds the app with them,
 * and the bench's floor pages are built with the very same list, so the two differ by
 * their code alone.
 */
import type { PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { contentSecurityPolicy } from '../config/cspPlugin.ts'
import { payFamilyPictures } from '../config/payMarksPlugin.ts'
import { inlineFontFiles } from './inlineFontFiles.ts'
import { appIcons } from './appIcons.ts'
import { installableApp } from './installableApp.ts'

export interface BuildStepOptions {
  /** Where the component type file is written; false writes none. */
  typeFile: string | false
}

export function buildSteps({ typeFile }: BuildStepOptions): PluginOption[] {
  return [
    vue(),
    contentSecurityPolicy(),
    payFamilyPictures(),
    // Vant on demand: each component and its style come in only where a screen uses it.
    Components({ resolvers: [VantResolver()], dts: typeFile, dirs: [] }),
    inlineFontFiles(),
    appIcons(),
    installableApp(),
  ]
}
