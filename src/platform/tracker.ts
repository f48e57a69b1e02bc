// The analytics tracker on the device.

export type CustomDimensions = Record<string, string>;

export interface TrackEventOptions {
  category: string;
  action: string;
  label: string;
  value: number;
  dimensions: CustomDimensions;
}

/** Every operation resolves or rejects; callers only log. */
export interface AnalyticsTracker {
  startTrackerWithId(propertyId: string, collectAdvertisingId: boolean): Promise<void>;
  setDispatchPeriod(seconds: string): Promise<void>;
  setDebugMode(): Promise<void>;
  trackView(screenName: string, dimensions: CustomDimensions): Promise<void>;
  trackEvent(event: TrackEventOptions): Promise<void>;
  setUserId(id: string): Promise<void>;
}
