/*
 * Checks how the tracker's calls turn into calls of the analytics plugin, using a fake that
 * records each call's name and options in one list. The mapping tests start the tracker first,
 * since its calls are refused before that, and then compare the logged events or the whole list.
 * The dimension mapping is also tested directly, as a function without a tracker.
 */
import { describe, expect, it } from 'vitest';
import { type AnalyticsPlugin, capacitorTracker, dimensionParams } from './tracker';

/** The analytics plugin's calls, each recorded in order by name with its options. */
function fakeAnalytics() {
  const calls: [string, unknown][] = [];
  const record =
    (name: string) =>
    async (options: unknown): Promise<void> => {
      // An async function runs at once up to its first await, so the call is recorded the moment
      // it is made, and the list shows the order of calls rather than of their completion.
      calls.push([name, options]);
    };
  const plugin: AnalyticsPlugin = {
    setEnabled: record('setEnabled'),
    setConsent: record('setConsent'),
    setUserProperty: record('setUserProperty'),
    setUserId: record('setUserId'),
    logEvent: record('logEvent'),
  };
  // Keeps only the options of logEvent, so the calls made by the start don't get in the way of
  // comparing events.
  const events = () => calls.filter(([name]) => name === 'logEvent').map(([, options]) => options);
  return { plugin, calls, events };
}

describe('start', () => {
  it('enables collection, keeps the property id and sets advertising consent before the first view', async () => {
    const analytics = fakeAnalytics();
    const tracker = capacitorTracker(analytics.plugin);
    // As the queue does: the first view follows the start without waiting for it.
    const start = tracker.startTrackerWithId('UA-123-4', true);
    // Called while the start is still pending, so the order checked below has to come from the
    // tracker itself and not from the test awaiting the start.
    const view = tracker.trackView('Search', {});
    await Promise.all([start, view]);
    expect(analytics.calls.map(([name]) => name)).toEqual([
      'setEnabled',
      'setUserProperty',
      'setConsent',
      'logEvent',
    ]);
    // The first three entries are the start's own calls; the fourth is the view's event, whose
    // content is checked under the mapping tests.
    expect(analytics.calls.slice(0, 3).map(([, options]) => options)).toEqual([
      { enabled: true },
      { key: 'property_id', value: 'UA-123-4' },
      { type: 'AD_STORAGE', status: 'GRANTED' },
    ]);

    const withoutAds = fakeAnalytics();
    await capacitorTracker(withoutAds.plugin).startTrackerWithId('UA-1-2', false);
    expect(withoutAds.calls).toContainEqual(['setConsent', { type: 'AD_STORAGE', status: 'DENIED' }]);
  });

  it('refuses a property id of another form and every call before a start', async () => {
    const analytics = fakeAnalytics();
    const tracker = capacitorTracker(analytics.plugin);
    // A refused id leaves the tracker not started: the calls after it fail with "Tracker not
    // started", and the empty list at the end shows that neither the start nor they reached the
    // plugin.
    await expect(tracker.startTrackerWithId('G-ABC123', true)).rejects.toThrow('Invalid property id');
    await expect(tracker.trackView('Search', {})).rejects.toThrow('Tracker not started');
    await expect(
      tracker.trackEvent({ category: 'c', action: 'a', label: '', value: 0, dimensions: {} }),
    ).rejects.toThrow('Tracker not started');
    await expect(tracker.setDispatchPeriod('5')).rejects.toThrow('Tracker not started');
    await expect(tracker.setUserId('m1')).rejects.toThrow('Tracker not started');
    expect(analytics.calls).toEqual([]);
  });
});

describe('mapping', () => {
  it('sends a screen view as screen_view with the screen name and its dimensions', async () => {
    const analytics = fakeAnalytics();
    const tracker = capacitorTracker(analytics.plugin);
    await tracker.startTrackerWithId('UA-123-4', true);
    // The dimension keys "1" to "3" become dimension1 to dimension3, and the one view name fills
    // both screen_name and screen_class.
    await tracker.trackView('Article Detail', { '1': 'm-77', '2': 'no', '3': '85%' });
    expect(analytics.events()).toEqual([
      {
        name: 'screen_view',
        params: {
          screen_name: 'Article Detail',
          screen_class: 'Article Detail',
          dimension1: 'm-77',
          dimension2: 'no',
          dimension3: '85%',
        },
      },
    ]);
  });

  it('sends an event as app_event with category, action, label, a numeric value and dimension 3', async () => {
    const analytics = fakeAnalytics();
    const tracker = capacitorTracker(analytics.plugin);
    await tracker.startTrackerWithId('UA-123-4', true);
    // The empty label and the value 0 are both falsy, yet they must arrive as event_label "" and
    // event_value 0 instead of being left out.
    await tracker.trackEvent({
      category: 'Article',
      action: 'Save',
      label: '',
      value: 0,
      dimensions: { '3': 'unknown' },
    });
    expect(analytics.events()).toEqual([
      {
        name: 'app_event',
        params: {
          event_category: 'Article',
          event_action: 'Save',
          event_label: '',
          event_value: 0,
          dimension3: 'unknown',
        },
      },
    ]);
  });

  it('marks the events after debug mode, and takes the dispatch period without a call', async () => {
    const analytics = fakeAnalytics();
    const tracker = capacitorTracker(analytics.plugin);
    await tracker.startTrackerWithId('UA-123-4', true);
    await tracker.trackView('Before', {});
    // Four calls by now: three from the start and one for the view. The dispatch period and debug
    // mode must leave the count there.
    const before = analytics.calls.length;
    await tracker.setDispatchPeriod('5');
    await tracker.setDebugMode();
    expect(analytics.calls).toHaveLength(before);
    await tracker.trackView('After', {});
    await tracker.trackEvent({ category: 'c', action: 'a', label: 'l', value: 3, dimensions: {} });
    // debug_mode appears only on events logged after setDebugMode; the "Before" view was already
    // recorded without it.
    expect(analytics.events().map((event) => (event as { params: object }).params)).toEqual([
      { screen_name: 'Before', screen_class: 'Before' },
      { screen_name: 'After', screen_class: 'After', debug_mode: 1 },
      { event_category: 'c', event_action: 'a', event_label: 'l', event_value: 3, debug_mode: 1 },
    ]);
    // The tracker is started here, so the refusal concerns the text itself, unlike the "Tracker
    // not started" error that the same call gives before a start.
    await expect(tracker.setDispatchPeriod('soon')).rejects.toThrow('Invalid dispatch period');
  });

  it('sets the user id, the empty one clearing it', async () => {
    const analytics = fakeAnalytics();
    const tracker = capacitorTracker(analytics.plugin);
    await tracker.startTrackerWithId('UA-123-4', true);
    await tracker.setUserId('m-77');
    // The empty text reaches the plugin as null, not as an empty id.
    await tracker.setUserId('');
    expect(analytics.calls.filter(([name]) => name === 'setUserId')).toEqual([
      ['setUserId', { userId: 'm-77' }],
      ['setUserId', { userId: null }],
    ]);
  });

  // Each row gives the dimensions and the parameters expected. An empty value is kept, while the
  // keys "x" and "01" are dropped, so "01" is not taken for dimension 1. A text of 150 characters
  // is cut to its first 100.
  it.each([
    [
      'the three dimensions',
      { '1': 'a', '2': 'b', '3': 'c' },
      { dimension1: 'a', dimension2: 'b', dimension3: 'c' },
    ],
    ['an empty member id', { '1': '' }, { dimension1: '' }],
    ['an index that is no number', { x: 'a', '01': 'b', '3': 'c' }, { dimension3: 'c' }],
    ['a text over the limit', { '2': 'x'.repeat(150) }, { dimension2: 'x'.repeat(100) }],
  ])('dimension parameters: %s', (_, dimensions, params) => {
    expect(dimensionParams(dimensions)).toEqual(params);
  });
});
