import { getRestaurantInfo, onLogout } from '@/api/api';
import type { RestaurantInfo } from '@/api/records';
import { ChangeNotifier } from '@/core/change_notifier';
import { resetActiveRouteProvider } from './active_route_provider';
import { resetLanguageNotifier } from './language_notifier';

// The restaurant-info notifier, one of the three application-wide notifiers (with `LanguageNotifier` and
// `ActiveRouteProvider`, each in its own file). They live as long as the process; screens look them up through
// their accessors and either subscribe (useNotifier) or read once.

/** Whether a fetched value has the shape of the restaurant info (a fake or a garbled reply may not). */
function isRestaurantInfo(value: unknown): value is RestaurantInfo {
  if (typeof value !== 'object' || value === null) return false;
  const data = (value as { data?: unknown }).data;
  return typeof data === 'object' && data !== null && 'visits' in value;
}

export class RestaurantInfoNotifier extends ChangeNotifier {
  restaurantInfo: RestaurantInfo | null = null;
  /** The last fetch failed and nothing is loaded; `retryIfFailed` tries again. */
  failed = false;
  private fetching = false;
  // Bumped by clear(): a fetch that was started before a logout must not bring the former account back.
  private generation = 0;

  constructor(private readonly fetchInfo: () => Promise<unknown> = () => getRestaurantInfo()) {
    super();
  }

  /** Loads the restaurant info and tells the listeners. Never awaited by callers; failures are dropped. */
  async _fetchRestaurantInfo(): Promise<void> {
    const generation = this.generation;
    this.fetching = true;
    let result: unknown;
    try {
      result = await this.fetchInfo();
    } catch (error) {
      console.warn('Restaurant info not loaded:', error instanceof Error ? error.message : error);
      result = null;
    } finally {
      this.fetching = false;
    }
    if (generation !== this.generation) return;
    if (!isRestaurantInfo(result)) {
      if (result !== null) console.warn('Restaurant info refused by the backend');
      this.failed = this.restaurantInfo === null;
      return;
    }
    this.failed = false;
    this.restaurantInfo = result;
    this.notifyListeners();
  }

  /** Fetches again when the last fetch failed and none is running (the drawer calls it when it opens). */
  retryIfFailed(): void {
    if (!this.failed || this.fetching || this.restaurantInfo !== null) return;
    void this._fetchRestaurantInfo();
  }

  /** Forgets the info (on logout), so the next account never sees the former one's name, logo or visits. */
  clear(): void {
    this.generation++;
    this.failed = false;
    if (this.restaurantInfo === null) return;
    this.restaurantInfo = null;
    this.notifyListeners();
  }
}

let restaurantInfo: RestaurantInfoNotifier | null = null;
let stopClearingOnLogout: (() => void) | null = null;

/** The restaurant-info notifier, created on first use; its creation starts the first fetch, unawaited. */
export function restaurantInfoNotifier(): RestaurantInfoNotifier {
  if (!restaurantInfo) {
    const notifier = new RestaurantInfoNotifier();
    restaurantInfo = notifier;
    const stop = onLogout(() => notifier.clear());
    stopClearingOnLogout = typeof stop === 'function' ? stop : null;
    void notifier._fetchRestaurantInfo();
  }
  return restaurantInfo;
}

/** Whether the restaurant-info notifier has been created yet. */
export function hasRestaurantInfoNotifier(): boolean {
  return restaurantInfo !== null;
}

/** Test helper: forget all three notifiers, so the next lookups create fresh ones. */
export function resetNotifiers(): void {
  stopClearingOnLogout?.();
  stopClearingOnLogout = null;
  restaurantInfo = null;
  resetLanguageNotifier();
  resetActiveRouteProvider();
}
