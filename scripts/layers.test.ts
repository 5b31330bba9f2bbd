/*
 * Checks the repository's import bans by linting single re-export statements under chosen file
 * paths and looking for a report from the restricted-imports rule. Two tables drive it: statements
 * that must be reported and near neighbours that must pass, so a ban that grows too wide fails as
 * surely as one that stops matching. All cases share one ESLint instance rooted at the repository,
 * because the config's file patterns, such as app/src/data/, are relative to that folder.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Lints one import as if it stood in the given file, against the repository's own lint config.
const eslint = new ESLint({ cwd: join(dirname(fileURLToPath(import.meta.url)), '..') });

/**
 * The path need not exist on disk: the text is passed in, and the path only selects the config
 * entries that apply. Its depth matters as much as its layer, since every depth has an entry of
 * its own.
 */
async function restricted(file: string, statement: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${statement}\n`, { filePath: file });
  // Only this rule's reports count. A statement that fails to parse is reported without a rule id
  // and would read as allowed, so keep the statements in the tables valid.
  return result!.messages.some((m) => m.ruleId === '@typescript-eslint/no-restricted-imports');
}

// A path must climb exactly to app/src/ to hit a layer ban. Editor.ts lies four folders below
// screens/, so its entry expects five "../" before startup; with four or six the pattern would not
// match and the case would fail.
describe('import direction between layers and packages', () => {
  it.each([
    ['app/src/framework/navigator.ts', "export { x } from '../data/context';"],
    ['app/src/framework/navigator.ts', "export { x } from '../uikit/i18n';"],
    ['app/src/framework/navigator.ts', "export type { X } from '@corvane/device-sdk';"],
    ['app/src/data/store/Store.ts', "export { BaseController } from '../../uikit/mixin';"],
    ['app/src/data/store/device/Store.ts', "export { ConfirmDialog } from '../../../uikit/widgets/ConfirmDialog';"],
    ['app/src/data/Store.ts', "export { toNamed } from '../screens/routeNames';"],
    ['app/src/data/store/Store.ts', "export type { X } from '../../startup/initializeApp';"],
    ['app/src/uikit/widgets/qrScannerModel.ts', "export { log } from '../../data/log';"],
    ['app/src/uikit/widgets/Page.tsx', "export { HomeLogic } from '../../screens/home/HomeLogic';"],
    ['app/src/platform/ble/BlePlatform.ts', "export { locator } from '../../framework';"],
    ['app/src/platform/ble/BlePlatform.ts', "export { tr } from '../../uikit/i18n';"],
    ['app/src/screens/home/HomeLogic.ts', "export { AppConfig } from '../../startup/config';"],
    ['app/src/screens/home/HomeLogic.ts', "export { AppPages } from '../../routes';"],
    ['app/src/screens/parameters/table/editors/deep/Editor.ts', "export { startApp } from '../../../../../startup/startApp';"],
    ['app/src/routes/AppPages.tsx', "export { AuthLogic } from '../screens/auth/AuthLogic';"],
    ['app/src/routes/AppPages.tsx', "export { AppStorage } from '../data/store';"],
    ['app/src/routes/AppPages.tsx', "export { CorvaneDeviceSdk } from '@corvane/device-sdk';"],
    ['app/src/index.ts', "export * from './startup';"],
    ['device-sdk/src/ble/connection.ts', "export { SimulatedCentral } from '@corvane/joint-sim';"],
    ['device-sdk/src/ble/connection.ts', "export { linkFixture } from '../../test/link-fixture';"],
    ['api-sdk/src/clients/AuthClient.ts', "export { startCloud } from '@corvane/cloud-sim';"],
    ['sim/joint/src/joint/commands.ts', "export { tr } from '@corvane/app';"],
    ['sim/cloud/src/server.ts', "export { tr } from '../../../app/src/uikit/i18n';"],
    ['e2e/support/world.ts', "export { startApp } from '../../app/src/startup/startApp';"],
  ])('%s may not take: %s', async (file, statement) => {
    // The bans on workspace packages match the specifier itself, so they hold at any depth. In
    // framework/ a type-only export is caught as well, because just the ban from routes/ to data/
    // lets types through.
    expect(await restricted(file, statement)).toBe(true);
  });

  // Several cases sit right beside a ban. From screens/parameters/light/, '../routes' climbs one
  // folder and stays inside screens/, whereas app/src/routes would take three. From routes/,
  // '../screens/auth/routes' passes because the pattern excepts paths ending in /routes, while
  // AuthLogic in the same folder is refused. data/ may use uikit/i18n since only widgets and mixin
  // are banned there.
  it.each([
    ['app/src/framework/RouteHost.tsx', "export { observer } from 'mobx-react-lite';"],
    ['app/src/data/store/UserStore.ts', "export { tr } from '../../uikit/i18n';"],
    ['app/src/data/store/device/Names.ts', "export { DateTimeUtil } from '../../../uikit/utils/DateTimeUtil';"],
    ['app/src/data/store/Store.ts', "export { Locator } from '../../framework/locator';"],
    ['app/src/uikit/widgets/Page.tsx', "export { useController } from '../../framework';"],
    ['app/src/platform/simulated.ts', "export { SimulatedCentral } from '@corvane/joint-sim';"],
    ['app/src/screens/parameters/light/routes.test.ts', "export { parametersRoutes } from '../routes';"],
    ['app/src/screens/maintenance/routes.tsx', "export { acceptanceRoutes } from './acceptance/routes';"],
    ['app/src/screens/home/HomeLogic.ts', "export { DeviceStore } from '../../data/store';"],
    ['app/src/routes/AppPages.tsx', "export { authRoutes } from '../screens/auth/routes';"],
    ['app/src/routes/AppPages.tsx', "export { acceptanceRoutes } from '../screens/maintenance/acceptance/routes';"],
    ['app/src/routes/AppPages.tsx', "export type { AppRoute } from '../data/context';"],
    ['app/src/routes/AppPages.tsx', "export { lazyView } from '../framework/lazyView';"],
    ['app/src/main.tsx', "export { startApp } from './startup/startApp';"],
    ['app/src/startup/startApp.ts', "export { AppPages } from '../routes';"],
    ['device-sdk/src/ble/connection.test.ts', "export { SimulatedCentral } from '@corvane/joint-sim';"],
    ['device-sdk/test/link-fixture.ts', "export { SimulatedCentral } from '@corvane/joint-sim';"],
    ['sim/cloud/src/server.ts', "export { SimulatedJoint } from '@corvane/joint-sim';"],
    ['e2e/support/world.ts', "export { tr } from '../../app/src/uikit/i18n';"],
  ])('%s may take: %s', async (file, statement) => {
    // A path that no ban entry covers also gives false, as with main.tsx, startup/ and the SDK's
    // test files. When adding a case here, pair it with a refused one above to show that the ban
    // is active for that layer.
    expect(await restricted(file, statement)).toBe(false);
  });
});
