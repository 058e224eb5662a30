import type { BaseAction } from '../app/app_actions';
import { typedChain, required } from '../app/typed_reducer';
import type { GlobalState } from './global_state';
import type { SetQuietTimeAction, UpdateGlobalAction } from './global_actions';

export const globalReducers = typedChain<GlobalState>([
  ['GlobalInitialStateAction', (s) => s.rebuild((b) => b.set('languageCode', s.languageCode ?? 'zh'))],
  ['UpdateGlobalAction', (_s, a: BaseAction) => required((a as UpdateGlobalAction).global, 'global')],
  [
    'SetQuietTimeAction',
    (s, a: BaseAction) => s.rebuild((b) => b.set('quietTime', required((a as SetQuietTimeAction).quietTime, 'quietTime'))),
  ],
]);
