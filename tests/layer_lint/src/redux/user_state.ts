import type { User } from '../models/user';
// Wrong way round: the store may not know a page, not even its types.
import type { greeting } from '../pages/login_page';

export interface UserState extends User {
  readonly greet?: typeof greeting;
}
