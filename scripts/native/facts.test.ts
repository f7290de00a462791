/*
 * Checks the functions that turn native project files into plain facts, and those that report
 * where such facts differ from an intended list. Three small manifests held as strings play an app
 * and two modules; androidFacts parses and merges them, while iosFacts takes a plist already
 * parsed into an object. The strict deepEqual compares order as well as content, so the expected
 * lists also pin down the sorting of permissions, background modes and the order of reported
 * differences.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { androidFacts, iosFacts, listDifferences, mapDifferences, stringsEntries } from './facts';

/**
 * Marks two permissions and one service with tools:node="remove". The permissions must vanish from
 * the modules too, and x.Old must stay out although it has a foreground type.
 */
const APP = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <queries>
    <intent><action android:name="android.intent.action.VIEW"/><data android:scheme="google.navigation"/></intent>
  </queries>
  <application android:allowBackup="false" android:usesCleartextTraffic="true">
    <meta-data android:name="com.google.android.geo.API_KEY" android:value="k"/>
    <service android:name="x.Old" android:foregroundServiceType="mediaPlayback" tools:node="remove"/>
  </application>
</manifest>`;

/**
 * Asks for both permissions the app removes and one the app never mentions, so the merge has
 * something to drop and something to add.
 */
const PICKER = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
</manifest>`;

/**
 * Repeats a permission the app already holds, to show it is listed once, and has a service without
 * a foreground type that must be skipped.
 */
const LOCATION = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <application>
    <service android:name=".services.LocationTaskService" android:exported="false" android:foregroundServiceType="location"/>
    <service android:name=".Plain"/>
  </application>
</manifest>`;

describe('merged Android manifest', () => {
  test('module permissions join the app, except those the app removes; old-SDK limits stay visible', async () => {
    const facts = await androidFacts(APP, [
      { source: 'expo-image-picker', xml: PICKER },
      { source: 'expo-location', xml: LOCATION },
    ]);
    // READ_EXTERNAL_STORAGE has an SDK limit in the module, but the app's removal still wins;
    // WRITE_EXTERNAL_STORAGE survives with its limit in the label.
    assert.deepEqual(facts.permissions, [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.WRITE_EXTERNAL_STORAGE (max SDK 32)',
    ]);
  });

  test('only services with a foreground type count, and removed ones do not', async () => {
    const facts = await androidFacts(APP, [{ source: 'expo-location', xml: LOCATION }]);
    assert.deepEqual(facts.foregroundServices, [
      { source: 'expo-location', name: '.services.LocationTaskService', type: 'location' },
    ]);
  });

  test('queries, application attributes and meta-data are read from the app manifest', async () => {
    const facts = await androidFacts(APP, []);
    assert.deepEqual(facts.queries, [{ action: 'android.intent.action.VIEW', scheme: 'google.navigation' }]);
    assert.equal(facts.application['android:usesCleartextTraffic'], 'true');
    assert.equal(facts.metaData['com.google.android.geo.API_KEY'], 'k');
  });
});

describe('Info.plist', () => {
  test('usage texts, background modes and plain-http exceptions', () => {
    const facts = iosFacts({
      NSCameraUsageDescription: 'cam',
      NSLocationWhenInUseUsageDescription: 'loc',
      CFBundleName: 'x',
      UIBackgroundModes: ['location', 'fetch'],
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSExceptionDomains: { 'sim.example.test': { NSExceptionAllowsInsecureHTTPLoads: true }, 'tls.example': {} },
      },
    });
    assert.deepEqual(facts.usageDescriptions, {
      NSCameraUsageDescription: 'cam',
      NSLocationWhenInUseUsageDescription: 'loc',
    });
    // The plist has location before fetch; the result is sorted.
    assert.deepEqual(facts.backgroundModes, ['fetch', 'location']);
    assert.equal(facts.allowsArbitraryLoads, false);
    // The domain tls.example is listed as an exception but lets no plain http through, so it is
    // left out.
    assert.deepEqual(facts.insecureHosts, ['sim.example.test']);
  });

  test('a localized strings file: each entry with its text, in any script', () => {
    // One key is bare and one quoted. The doubled backslashes put \" into the file text, which
    // must come back as a plain quote; the last two lines match no entry and are skipped.
    const text = [
      'NSLocationWhenInUseUsageDescription = "Ruvanta आपकी लोकेशन से";',
      '"NSPhotoLibraryUsageDescription" = "ದಾಖಲೆಗಳು \\"ಫೋಟೋ\\"";',
      '/* a comment */',
      'broken line',
    ].join('\n');
    assert.deepEqual(stringsEntries(text), {
      NSLocationWhenInUseUsageDescription: 'Ruvanta आपकी लोकेशन से',
      NSPhotoLibraryUsageDescription: 'ದಾಖಲೆಗಳು "ಫೋಟೋ"',
    });
  });
});

describe('differences', () => {
  test('an extra and a missing entry are both reported', () => {
    // Extras are reported before missing entries, whatever their alphabetical order.
    assert.deepEqual(listDifferences('perm', ['A', 'B'], ['B', 'C']), [
      'perm: C is there but not intended',
      'perm: A is intended but missing',
    ]);
    assert.deepEqual(listDifferences('perm', ['A'], ['A']), []);
  });

  test('a changed, a missing and an extra text are all reported', () => {
    // Intended keys are walked first, giving the lines for a and b; keys found only in the actual
    // map follow.
    assert.deepEqual(mapDifferences('text', { a: '1', b: '2' }, { a: '1!', c: '3' }), [
      'text: a is "1!", intended "1"',
      'text: b is intended but missing',
      'text: c is there but not intended',
    ]);
  });
});
