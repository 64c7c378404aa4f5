/** The reply a holder starts from, before any call has succeeded. */
export type EmptyRecord = Record<string, never>;

/** What every request holder keeps for its screen to draw from. */
export type RequestState<R> = {
  /** A call of this holder is running. */
  isPending: boolean;
  /** The last successful reply. */
  dataRespons: R | EmptyRecord;
  /** The last failure, as far as the holder records it. */
  error: unknown;
};

/** Fields merged over the shared initial state to make a holder's own initial state. */
export type InitialOverride<R> = Partial<RequestState<R>>;

export const sharedInitialState = (): RequestState<never> => ({
  isPending: false,
  dataRespons: {},
  error: undefined,
});
