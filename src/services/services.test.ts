import { describe, expect, it } from 'vitest';
import { debugLines } from '../util/log';
import { AppleSearchAdsService, requestTracking } from './AppleSearchAds';
import { FirebaseCloudMessagingService } from './FirebaseCloudMessagingService';
import { freshServices, settle } from './test_support';
import { trackingPort } from '../platform/services/port';

describe('push topic', () => {
  it('subscribes once and remembers the topic; a later start only logs the same topic', async () => {
    const { prefs, recorder } = freshServices();
    await FirebaseCloudMessagingService.instance.handleTopic();
    await settle();
    expect(prefs.values.get('currentTopic')).toBe('MemberTopic');
    expect(recorder.named('subscribeToTopic').map((c) => c.args)).toEqual([['MemberTopic']]);
    expect(debugLines()).toEqual(['Different topic: MemberTopic']);

    const again = freshServices({ prefs: { currentTopic: 'MemberTopic' } });
    await FirebaseCloudMessagingService.instance.handleTopic();
    await settle();
    expect(again.recorder.named('subscribeToTopic')).toEqual([]);
    expect(debugLines()).toEqual(['SAME TOPIC : MemberTopic']);
  });

  it('uses the iOS topic on iOS', async () => {
    const { prefs } = freshServices({ os: 'ios' });
    await FirebaseCloudMessagingService.instance.handleTopic();
    expect(prefs.values.get('currentTopic')).toBe('IOSMemberTopic');
  });

  it('configure asks for permission, presentation and the token, and never logs the token', async () => {
    const { recorder } = freshServices();
    const fcm = FirebaseCloudMessagingService.instance;
    await fcm.configure();
    await settle();
    expect(recorder.calls.map((c) => c.method)).toEqual(['initializeApp', 'requestPermission', 'setForegroundPresentationOptions', 'getToken']);
    expect(recorder.named('requestPermission')[0]!.args[0]).toMatchObject({ alert: true, badge: true, sound: true, provisional: false });
    expect(fcm.token).toBe('token-1');
    expect(debugLines()).toEqual(['User granted permission: AuthorizationStatus.authorized']);
    expect(debugLines().join('\n')).not.toContain('token-1');
  });
});

describe('first-launch report', () => {
  it.each([
    ['android', undefined, undefined],
    ['ios', { 'iad-campaign-name': 'CampaignName', x: 1 }, undefined],
    ['ios', { 'iad-campaign-name': 'Spring', x: 1 }, { 'iad-campaign-name': 'Spring', x: 1 }],
  ] as const)('on %s with %j sends first_launch with %j', async (os, attributes, expected) => {
    const { recorder } = freshServices({ os, attributes });
    await AppleSearchAdsService.instance.firstLaunch();
    await settle();
    expect(recorder.named('logEvent').map((c) => c.args)).toEqual([['first_launch', expected]]);
    expect(debugLines()).toEqual(['AppleSearchAdsService firstLaunch', 'logEvent succeeded: first_launch']);
  });

  it('fetches the attribution once per run', async () => {
    const { recorder } = freshServices({ os: 'ios', attributes: { a: 1 } });
    await AppleSearchAdsService.instance.getAttrs();
    await AppleSearchAdsService.instance.getAttrs();
    expect(recorder.named('attributionDetails')).toHaveLength(1);
  });

  it('a failing tracking request is caught and logged', async () => {
    freshServices({ os: 'ios' });
    trackingPort.set({ requestTrackingAuthorization: () => Promise.reject(new Error('denied')) });
    await requestTracking();
    expect(debugLines()).toEqual(['Failed to request Ads Tracking: Error: denied']);
  });
});
