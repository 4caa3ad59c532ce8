import { Controller } from '../state/Controller';
import type { Equatable } from '../state/equality';
import { createApiClient, type ApiClient } from './ApiClient';
import type { ApiException } from './ApiException';

/** State of the `ApiStatusController`. */
export abstract class ApiStatus {}

/** No failure reported yet. */
export class ApiStatusInitial extends ApiStatus implements Equatable {
  props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    return other instanceof ApiStatusInitial;
  }
}

/**
 * The most recent failure of a back-end call. Deliberately without value equality:
 * every reported failure is a new state, even one of the same kind as the last.
 */
export class ApiError extends ApiStatus {
  constructor(readonly exception: ApiException) {
    super();
  }
}

/**
 * Holds the one `ApiClient` of the process and turns every failure the client reports
 * into an `ApiError` state, before the caller sees that failure.
 */
export class ApiStatusController extends Controller<ApiStatus> {
  readonly apiClient: ApiClient;

  constructor(apiClient: ApiClient = createApiClient()) {
    super(new ApiStatusInitial());
    this.apiClient = apiClient;
    apiClient.onError = (exception) => this.reportError(exception);
  }

  reportError(exception: ApiException): void {
    this.emit(new ApiError(exception));
  }
}
