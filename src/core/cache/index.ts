export { CacheBox, clearUserCaches, type CacheBoxOptions, type GetOrLoadOptions } from './CacheBox';
export {
  CacheStore,
  CreatedExpiryPolicy,
  EternalExpiryPolicy,
  LruEvictionPolicy,
  NamedCache,
  defaultEvictionPolicy,
  defaultExpiryMs,
  defaultExpiryPolicy,
  sharedCacheStore,
  type CacheStoreOptions,
  type Clock,
  type ExpiryPolicy,
} from './CacheStore';
