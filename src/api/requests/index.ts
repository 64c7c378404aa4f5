export type { EmptyRecord, InitialOverride, RequestState } from './types';
export { useCreateRequest, type CreateRequest } from './useCreateRequest';
export { usePatchRequest, type PatchRequest } from './usePatchRequest';
export { useRemoveRequest, type RemoveRequest } from './useRemoveRequest';
export { useGetRequest, type GetRequest } from './useGetRequest';
export { useFindRequest, type FindQuery, type FindRequest } from './useFindRequest';
