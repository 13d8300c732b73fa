/** Registered for lookups by type; downloads and the cache are the remote music service's. */
export class MusicStorageService {}
