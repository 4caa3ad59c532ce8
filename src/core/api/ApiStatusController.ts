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

/** Takes each `ApiError` of the process once: the app shell's reaction to failures. */
export type ApiErrorHandler = (error: ApiError) => void;

/**
 * How many errors wait for a handler at most; beyond it the oldest are dropped. Start-up
 * makes about ten requests before the app shell takes over, each failing at most once.
 */
const waitingErrorLimit = 100;

/**
 * Holds the one `ApiClient` of the process and turns every failure the client reports
 * into an `ApiError` state, before the caller sees that failure.
 *
 * The app shell, which reacts to the errors (version sheets, the sign-out of an expired
 * session), is drawn only once the translations have loaded, while the requests of
 * start-up are already running. So besides the state, each error goes to the one error
 * handler exactly once: errors reported while no handler is attached wait, and the next
 * handler takes them, in their order, as it attaches.
 */
export class ApiStatusController extends Controller<ApiStatus> {
  readonly apiClient: ApiClient;
  private handler: ApiErrorHandler | undefined;
  private readonly waiting: ApiError[] = [];

  constructor(apiClient: ApiClient = createApiClient()) {
    super(new ApiStatusInitial());
    this.apiClient = apiClient;
    apiClient.onError = (exception) => this.reportError(exception);
  }

  reportError(exception: ApiException): void {
    const error = new ApiError(exception);
    this.emit(error);
    if (this.handler !== undefined) {
      this.handler(error);
      return;
    }
    this.waiting.push(error);
    if (this.waiting.length > waitingErrorLimit) this.waiting.shift();
  }

  /**
   * Attaches the error handler: it takes the errors that waited for one at once, then
   * every new error. One handler at a time; the returned function detaches it, after
   * which errors wait again.
   */
  handleErrors(handler: ApiErrorHandler): () => void {
    if (this.handler !== undefined) throw new Error('The errors already have a handler');
    this.handler = handler;
    for (const error of this.waiting.splice(0)) handler(error);
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }
}
