// A layer of one file: the route registry may know the models, the rest of its folder may not.
import type { User } from '../models/user';

export interface RouteProps {
  ProfilePage: { user: User };
}
