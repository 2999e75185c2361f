/**
 * The results of the universal search. Each search type asks another list, so a result is
 * a record of that list (an app, a store, an order…), handed whole to that list's own row;
 * the search screen reads none of its fields itself.
 */
export interface SearchResult {
  readonly [field: string]: unknown
}

/** A face-device advert found by title: the four fields its row shows. */
export interface AdvertResult extends SearchResult {
  title?: string
  advertId?: string | number
  imgUrl?: string
  releaseState?: string | number
}
