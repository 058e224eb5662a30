import { afterEach, describe, expect, it } from 'vitest';
import { firstValueFrom, of } from 'rxjs';
import type { AxiosAdapter } from 'axios';
import { Http } from '../../utils/http_utils';
import { UserInfoModel } from '../../models/user_info_model';
import type { BaseAction } from '../app/app_actions';
import { UserLoginAction, UserRegisterAction, type UserLoginFailureAction } from './user_actions';
import { userLoginEffect, userRegisterEffect } from './user_effects';

const userJson = UserInfoModel.fromJson({ id: '1001', username: '13800000000', realname: '张三' }).toJson();

function answerWith(result: unknown): void {
  const adapter: AxiosAdapter = (config) =>
    Promise.resolve({ data: { code: 200, success: true, result }, status: 200, statusText: 'OK', headers: {}, config });
  Http().engine.defaults.adapter = adapter;
}

const login = UserLoginAction({ phone: '13800000000', password: '123456', loginType: 'password' });
const register = UserRegisterAction({ phone: '13800000000', smscode: '123456', name: '张三', sex: '1', height: '170', weight: '60', birthday: '1990-01-01', password: '123456' });

describe('login and registration answers', () => {
  afterEach(() => Http().setToken(null));

  it.each<[string, unknown, string]>([
    ['a null result', null, 'Bad state: Not a Map.'],
    ['a list for the result', [], 'Bad state: Not a Map.'],
    ['no token', { userInfo: userJson }, 'Bad state: No token.'],
    ['an empty token', { token: '', userInfo: userJson }, 'Bad state: No token.'],
    ['a token that is no text', { token: 42, userInfo: userJson }, 'Bad state: No token.'],
    ['no user record', { token: 'T1' }, 'Bad state: No user record.'],
    ['a user record without its id', { token: 'T1', userInfo: { realname: '张三' } }, 'Bad state: No user record.'],
  ])('%s fails the login and the registration', async (_name, result, message) => {
    answerWith(result);
    for (const [effect, action, failure] of [
      [userLoginEffect, login, 'UserLoginFailureAction'],
      [userRegisterEffect, register, 'UserRegisterFailureAction'],
    ] as const) {
      const out = (await firstValueFrom(effect(of<BaseAction>(action))));
      expect(out.type).toBe(failure);
      expect((out as UserLoginFailureAction).message).toBe(message);
    }
  });

  it('a token and a user record succeed', async () => {
    answerWith({ token: 'T1', userInfo: userJson });
    const out = await firstValueFrom(userLoginEffect(of<BaseAction>(login)));
    expect(out).toMatchObject({ type: 'UserLoginSuccessAction', token: 'T1' });
  });
});
