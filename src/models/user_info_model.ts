import { builderOf, decodeJson, t, ValueType, type BuilderOf } from './value_type';

/** The backend's user record. The text form hides `password`, `salt` and `rongCloudToken`. */
export class UserInfoModel extends ValueType(
  'UserInfoModel',
  {
    id: t.string().required(),
    username: t.string().required(),
    realname: t.string(),
    password: t.string().secret(),
    salt: t.json().secret(),
    avatar: t.json(),
    birthday: t.json(),
    sex: t.int(),
    email: t.string(),
    phone: t.string(),
    orgCode: t.json(),
    province: t.json(),
    city: t.json(),
    status: t.int(),
    delFlag: t.string(),
    createBy: t.string(),
    createTime: t.string(),
    updateBy: t.json(),
    updateTime: t.string(),
    activitiSync: t.string(),
    userType: t.int(),
    rongCloudToken: t.string().secret(),
    sysUserPatient: t.json(),
    sysUserDoctor: t.json(),
    sysUserBinding: t.json(),
    sysTeamList: t.list(t.json()),
  },
) {
  static fromJson(json: unknown): UserInfoModel {
    return decodeJson(UserInfoModel, json);
  }
}

export const UserInfoModelBuilder = builderOf(UserInfoModel);
export type UserInfoModelBuilder = BuilderOf<typeof UserInfoModel>;
