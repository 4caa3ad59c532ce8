/** The kinds of back-end failure, in declared order. */
export enum ApiExceptionType {
  unsupportedVersion,
  disabledVersion,
  updateRequired,
  unknownVersion,
  timeout,
  notFound,
  server,
  unauthorized,
  unknown,
}

/** Text form of a kind: "ApiExceptionType." followed by the member name. */
export function apiExceptionTypeText(type: ApiExceptionType): string {
  return `ApiExceptionType.${ApiExceptionType[type]}`;
}

/** The failure of every back-end call; `type` says which kind. */
export class ApiException extends Error {
  constructor(
    readonly type: ApiExceptionType,
    options?: { cause?: unknown },
  ) {
    super(apiExceptionTypeText(type), options);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException: ${apiExceptionTypeText(this.type)}`;
  }
}
