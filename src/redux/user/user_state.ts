import { UserInfoModel } from '../../models/user_info_model';
import { builderOf, t, ValueType, type BuilderOf } from '../../models/value_type';

/** The user record as the store keeps it: without `password` and `salt`, which nothing reads. */
function withoutSecrets(init: Record<string, unknown>): void {
  const info = init.userInfo;
  if (info instanceof UserInfoModel && (info.password !== undefined || info.salt !== undefined)) {
    init.userInfo = info.rebuild((b) => {
      b.password = undefined;
      b.salt = undefined;
    });
  }
}

/** The signed-in user's record and login token; both absent when nobody is signed in. */
export class UserState extends ValueType(
  'UserState',
  {
    userInfo: t.value(() => UserInfoModel),
    token: t.string().secret(),
  },
  { normalize: withoutSecrets },
) {}

export const UserStateBuilder = builderOf(UserState);
export type UserStateBuilder = BuilderOf<typeof UserState>;
