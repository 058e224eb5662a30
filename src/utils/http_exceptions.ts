// The failure kinds of the HTTP layer.

/** Base of the five failure kinds of the HTTP layer; its string form is the text shown to the user. */
export abstract class HttpBaseException extends Error {
  protected constructor(text: string) {
    super(text);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** No connectivity before sending. */
export class HttpNoNetworkException extends HttpBaseException {
  constructor() {
    super('设备没有网络');
  }
}

/** An envelope code other than 0 and 200. */
export class HttpBusinessException extends HttpBaseException {
  constructor(message: string) {
    super(message);
  }
}

/** No response, or a body that is no envelope. */
export class HttpUnKnowException extends HttpBaseException {
  constructor(message?: string) {
    super(message ?? '未知错误，无响应');
  }
}

/** HTTP status 500: the login has expired. */
export class HttpUnAuthException extends HttpBaseException {
  constructor() {
    super('登陆信息失效, 请重新登录');
  }
}

/** Any other status outside 200 to 299. */
export class HttpCodeException extends HttpBaseException {
  constructor(message?: string) {
    super(message ?? 'Http错误');
  }
}
