import type { UserState } from '../redux/user_state';

export function greeting(state: UserState): string {
  return `你好 ${state.name}`;
}
