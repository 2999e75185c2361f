/**
 * The client's build steps, in their order: `vite.config.ts` builds the app with them,
 * and the bench's floor pages are built with the very same list, so the two differ by
 * their code alone.
 */
import type { Plugin, PluginOption } from 'vite'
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

/**
 * Vue without its Options API in the built app: every component here, ours and Vant's, is
 * written with `setup`, so the code that reads component options would only ride along. Test
 * runs keep the full Vue (the test utilities mount through mixins).
 */
function setupOnlyVue(): Plugin {
  return { name: 'velmoro-setup-only-vue', apply: 'build', config: () => ({ define: { __VUE_OPTIONS_API__: 'false' } }) }
}

export function buildSteps({ typeFile }: BuildStepOptions): PluginOption[] {
  return [
    vue(),
    setupOnlyVue(),
    contentSecurityPolicy(),
    payFamilyPictures(),
    // Vant on demand: each component and its style come in only where a screen uses it.
    Components({ resolvers: [VantResolver()], dts: typeFile, dirs: [] }),
    inlineFontFiles(),
    appIcons(),
    installableApp(),
  ]
}
