import type { User } from '../models/user';
// Wrong: the messaging library reaches the app's navigator only through its host.
import { pushPage } from '../navigator/app_navigator';

export function openChat(user: User): string {
  return pushPage(user.name);
}
