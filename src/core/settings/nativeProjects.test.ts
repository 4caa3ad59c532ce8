import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { childElements, parseXml, textContent, type XmlElement } from '../api/xml';
import { appLinkHostsByEnvironment, environmentSettings } from './settings';

/**
 * The native projects list the app-link hosts of the settings by hand (the Android
 * manifest's intent filters, the iOS entitlements' associated domains). These tests fail
 * when the lists drift apart, and when a setting the device features need goes missing.
 */

const root = fileURLToPath(new URL('../../../', import.meta.url));
const read = (path: string) => readFileSync(`${root}${path}`, 'utf8');

const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml')).root;
const infoPlist = plistDict(read('ios/App/App/Info.plist'));
const entitlements = plistDict(read('ios/App/App/App.entitlements'));

/** Every element below `element` with that name, in document order. */
function descendants(element: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const child of childElements(element)) {
    if (child.name === name) out.push(child);
    out.push(...descendants(child, name));
  }
  return out;
}

type PlistValue = string | boolean | PlistValue[];

function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case 'array':
      return childElements(element).map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return textContent(element);
  }
}

/** The top-level dictionary of a property list: key -> value. */
function plistDict(text: string): Map<string, PlistValue> {
  const dict = childElements(parseXml(text).root, 'dict')[0]!;
  const entries = childElements(dict);
  const out = new Map<string, PlistValue>();
  for (let i = 0; i + 1 < entries.length; i += 2) out.set(textContent(entries[i]!), plistValue(entries[i + 1]!));
  return out;
}

/** The link addresses of the settings: "scheme://host[:port]" for every environment's link hosts. */
function settingsLinkOrigins(): Set<string> {
  const out = new Set<string>();
  for (const [name, environment] of environmentSettings) {
    for (const host of [environment.webHost, ...(appLinkHostsByEnvironment[name] ?? [])]) {
      out.add(`${environment.scheme}://${host.toLowerCase()}`);
    }
  }
  return out;
}

const attribute = (element: XmlElement, name: string) => element.attributes.get(`android:${name}`);

/** The app-link filters of the main activity: VIEW intents that a browser may send. */
function linkFilters(): XmlElement[] {
  return descendants(manifest, 'intent-filter').filter(
    (filter) =>
      childElements(filter, 'action').some((action) => attribute(action, 'name') === 'android.intent.action.VIEW') &&
      childElements(filter, 'category').some((category) => attribute(category, 'name') === 'android.intent.category.BROWSABLE'),
  );
}

/** "scheme://host[:port]" of every scheme and authority a filter takes (Android combines them). */
function filterOrigins(filter: XmlElement): string[] {
  const data = childElements(filter, 'data');
  const schemes = data.map((d) => attribute(d, 'scheme')).filter((s): s is string => s !== undefined);
  const authorities = data
    .filter((d) => attribute(d, 'host') !== undefined)
    .map((d) => `${attribute(d, 'host')!.toLowerCase()}${attribute(d, 'port') === undefined ? '' : `:${attribute(d, 'port')}`}`);
  return schemes.flatMap((scheme) => authorities.map((authority) => `${scheme}://${authority}`));
}

describe('app-link hosts of the settings and the native projects', () => {
  it('names only environments that exist', () => {
    const names = environmentSettings.map(([name]) => name);
    expect(Object.keys(appLinkHostsByEnvironment).filter((name) => !names.includes(name))).toEqual([]);
  });

  it('are the hosts of the Android manifest, the https ones verified', () => {
    const filters = linkFilters();
    expect(new Set(filters.flatMap(filterOrigins))).toEqual(settingsLinkOrigins());
    for (const filter of filters) {
      const verified = filter.attributes.get('android:autoVerify') === 'true';
      expect(filterOrigins(filter).every((origin) => origin.startsWith('https://'))).toBe(verified);
    }
  });

  it('are the associated domains of the iOS entitlements, as far as universal links allow (https, no port)', () => {
    const domains = entitlements.get('com.apple.developer.associated-domains') as string[];
    const expected = [...settingsLinkOrigins()].filter((origin) => origin.startsWith('https://')).map((origin) => origin.slice('https://'.length));
    expect(expected.filter((host) => host.includes(':'))).toEqual([]);
    expect(new Set(domains)).toEqual(new Set(expected.map((host) => `applinks:${host}`)));
  });
});

describe('native settings the device features need', () => {
  // The schemes the app asks `canOpen` about: "tel:" and "mailto:" on the support page,
  // the store's "https:" page of the version notice.
  const queried = ['tel', 'mailto', 'https'];

  it('declare the schemes the app asks about on both platforms', () => {
    const androidQueried = descendants(manifest, 'queries').flatMap((queries) =>
      descendants(queries, 'data').map((data) => attribute(data, 'scheme')),
    );
    expect(androidQueried).toEqual(expect.arrayContaining(queried));
    expect(infoPlist.get('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(queried));
  });

  it.each([
    ['NSCameraUsageDescription'],
    ['NSPhotoLibraryUsageDescription'],
    ['NSPhotoLibraryAddUsageDescription'],
  ])('give the iOS usage description %s', (key) => {
    expect(String(infoPlist.get(key) ?? '').length).toBeGreaterThan(10);
  });

  it('let iOS register for push messages and hand them to the messaging plugin', () => {
    expect(entitlements.get('aps-environment')).toMatch(/^(development|production)$/);
    expect(infoPlist.get('UIBackgroundModes')).toEqual(expect.arrayContaining(['remote-notification']));
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    const delegate = read('ios/App/App/AppDelegate.swift');
    for (const forwarded of ['.capacitorDidRegisterForRemoteNotifications', '.capacitorDidFailToRegisterForRemoteNotifications', '"didReceiveRemoteNotification"']) {
      expect(delegate).toContain(`NotificationCenter.default.post(name: ${forwarded.startsWith('"') ? `Notification.Name.init(${forwarded})` : forwarded}`);
    }
  });
});
