// The TV packages' manifests, made from the app's version, and the checks they must pass. The
// checks say what each store or TV refuses or gets wrong (a missing privilege, a key table
// that never receives Back), in one line each.

import { XMLParser, XMLValidator } from 'fast-xml-parser';

/**
 * Has to pass the id check in appInfoProblems, which allows no capitals; the Tizen ids are
 * separate and do use them.
 */
export const appId = 'com.tavik.player';
export const appTitle = 'Tavik Player';
/** Tizen's package id: ten letters and digits, then the application name. */
export const tizenPackageId = 'TvkPlayr01';
/**
 * The package id has to come first, followed by a dot; tizenConfigProblems checks the two against
 * each other.
 */
export const tizenAppId = `${tizenPackageId}.TavikPlayer`;

export interface AppVersion {
  /** Three dotted numbers, as every TV store wants. */
  name: string;
  /**
   * Neither webosAppInfo nor tizenConfigXml reads this; both manifests carry the name alone.
   */
  build: number;
}

/**
 * The values of main, icon and largeIcon are file names that must exist in the package under
 * exactly these names, or appInfoProblems reports them.
 */
export function webosAppInfo(version: AppVersion): Record<string, unknown> {
  return {
    id: appId,
    version: version.name,
    vendor: 'Tavik',
    type: 'web',
    main: 'index.html',
    title: appTitle,
    icon: 'icon-80.png',
    largeIcon: 'icon-130.png',
    bgColor: '#080A0F',
    iconColor: '#080A0F',
    resolution: '1920x1080',
    // Back reaches the page as key 461 instead of the runtime's history; the app decides.
    disableBackHistoryAPI: true,
  };
}

/**
 * The ampersand has to be replaced first. Done last, it would escape the other results again: a
 * less-than sign would become &amp;lt; instead of &lt;. Single quotes are left alone, so attribute
 * values must stand in double quotes.
 */
const xmlEscape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The icon is called icon.png here, without the size that the webOS names carry, so the package
 * must hold a file of that name.
 */
export function tizenConfigXml(version: AppVersion): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<widget xmlns="http://www.w3.org/ns/widgets" xmlns:tizen="http://tizen.org/ns/widgets" id="https://www.tavikplayer.com/TavikPlayer" version="${xmlEscape(version.name)}" viewmodes="maximized">
  <tizen:application id="${tizenAppId}" package="${tizenPackageId}" required_version="5.5"/>
  <tizen:profile name="tv-samsung"/>
  <content src="index.html"/>
  <icon src="icon.png"/>
  <name>${xmlEscape(appTitle)}</name>
  <feature name="http://tizen.org/feature/screen.size.all"/>
  <!-- Providers, their streams and the update service are on hosts the app cannot know in advance. -->
  <access origin="*" subdomains="true"/>
  <tizen:allow-navigation>*</tizen:allow-navigation>
  <tizen:privilege name="http://tizen.org/privilege/internet"/>
  <tizen:privilege name="http://tizen.org/privilege/tv.inputdevice"/>
  <tizen:privilege name="http://tizen.org/privilege/application.launch"/>
  <tizen:setting screen-orientation="landscape" context-menu="disable" background-support="disable" encryption="disable" install-location="auto" hwkey-event="enable"/>
</widget>
`;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

type Node = Record<string, unknown>;
/**
 * A missing node or element gives an empty list, so lookups can be chained without checks: a
 * missing parent ends in the same message as a missing child.
 */
const children = (node: Node | undefined, name: string): Node[] => (node?.[name] as Node[] | undefined) ?? [];
/**
 * Values stay text, which is why the checks compare with 'true' and 'false' as strings.
 */
const attr = (node: Node | undefined, name: string): string | undefined =>
  node?.[`@${name}`] as string | undefined;

/**
 * Gives the tree, or one line of text saying why there is none; callers tell them apart by typeof.
 * Validation comes first because the parser itself accepts much malformed XML.
 */
function parseXml(xml: string): Node | string {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) return `not well-formed XML: ${valid.err.msg} (line ${valid.err.line})`;
  return parser.parse(xml) as Node;
}

/**
 * Accepts 1.2.0, but not 1.2 or 1.2.0-beta.
 */
const dotted = /^\d+\.\d+\.\d+$/;

/** What webOS would refuse in appinfo.json, and what would break the app there. */
export function appInfoProblems(info: Record<string, unknown>, files: ReadonlySet<string>): string[] {
  // Problems are collected rather than thrown, so one run reports them together; an empty list
  // means the manifest passed.
  const problems: string[] = [];
  for (const field of ['id', 'version', 'type', 'main', 'title', 'icon', 'vendor'])
    if (typeof info[field] !== 'string' || info[field] === '') problems.push(`appinfo.json has no ${field}`);
  // The typeof test keeps a missing id from being reported a second time here.
  if (typeof info.id === 'string' && !/^[a-z0-9.+-]+$/.test(info.id))
    problems.push('the app id may hold only lower-case letters, digits, ".", "+" and "-"');
  if (typeof info.version === 'string' && !dotted.test(info.version))
    problems.push('the version must be three dotted numbers');
  // The large icon is not among the required fields above: leaving it out is accepted, but once
  // named it must be in the package.
  for (const field of ['main', 'icon', 'largeIcon'])
    if (typeof info[field] === 'string' && !files.has(info[field]))
      problems.push(`${field} ${info[field]} is not in the package`);
  if (info.disableBackHistoryAPI !== true)
    problems.push('without disableBackHistoryAPI the app never sees Back');
  return problems;
}

/** What a Samsung TV would refuse in config.xml, or run without (network, remote keys). */
export function tizenConfigProblems(xml: string, files: ReadonlySet<string>): string[] {
  const doc = parseXml(xml);
  // Without a tree nothing else can be checked, so the syntax message is the only result.
  if (typeof doc === 'string') return [doc];
  const widget = children(doc, 'widget')[0];
  if (!widget) return ['config.xml has no widget element'];
  const problems: string[] = [];
  if (attr(widget, 'xmlns') !== 'http://www.w3.org/ns/widgets')
    problems.push('the widget is not a W3C widget');
  if (!dotted.test(attr(widget, 'version') ?? '')) problems.push('the version must be three dotted numbers');
  const app = children(widget, 'tizen:application')[0];
  const pkg = attr(app, 'package') ?? '';
  if (!/^[A-Za-z0-9]{10}$/.test(pkg)) problems.push('the package id must be ten letters and digits');
  // For package TvkPlayr01 this accepts TvkPlayr01.TavikPlayer, and refuses an id with another
  // prefix, a second dot or nothing after the dot.
  if (!new RegExp(`^${pkg}\\.[A-Za-z0-9]{1,52}$`).test(attr(app, 'id') ?? ''))
    problems.push('the application id must be the package id, a dot and a name');
  if (!children(widget, 'tizen:profile').some((p) => /^tv/.test(attr(p, 'name') ?? '')))
    problems.push('no TV profile');
  // Only the privileges named in the loop are demanded; tizenConfigXml also writes
  // application.launch, whose absence would not be reported.
  const privileges = new Set(children(widget, 'tizen:privilege').map((p) => attr(p, 'name')));
  for (const needed of ['http://tizen.org/privilege/internet', 'http://tizen.org/privilege/tv.inputdevice'])
    if (!privileges.has(needed)) problems.push(`the privilege ${needed} is missing`);
  if (!children(widget, 'access').some((a) => attr(a, 'origin') === '*'))
    problems.push('no access policy lets the app reach providers');
  const content = attr(children(widget, 'content')[0], 'src');
  // A missing element or src attribute leaves content undefined, which is reported as (none).
  if (!content || !files.has(content))
    problems.push(`the content ${content ?? '(none)'} is not in the package`);
  const icon = attr(children(widget, 'icon')[0], 'src');
  if (!icon || !files.has(icon)) problems.push(`the icon ${icon ?? '(none)'} is not in the package`);
  return problems;
}

/** What the Android TV launcher, the stores and the app itself need of AndroidManifest.xml. */
export function androidManifestProblems(xml: string): string[] {
  const doc = parseXml(xml);
  if (typeof doc === 'string') return [doc];
  const manifest = children(doc, 'manifest')[0];
  // If the root is not a manifest element, both of these are undefined and the checks below report
  // each need as unmet.
  const app = children(manifest, 'application')[0];
  const problems: string[] = [];
  const features = children(manifest, 'uses-feature');
  const feature = (name: string) => features.find((f) => attr(f, 'android:name') === name);
  // A feature that is not declared gives undefined, which differs from 'false' too, so leaving the
  // element out is reported just like requiring it.
  if (attr(feature('android.software.leanback'), 'android:required') !== 'false')
    problems.push('leanback must be declared and not required, or phones cannot install the app');
  if (attr(feature('android.hardware.touchscreen'), 'android:required') !== 'false')
    problems.push('a touch screen must not be required, or TVs cannot install the app');
  if (
    !children(manifest, 'uses-permission').some(
      (p) => attr(p, 'android:name') === 'android.permission.INTERNET',
    )
  )
    problems.push('no INTERNET permission');
  if (!attr(app, 'android:banner')) problems.push('no TV banner');
  if (attr(app, 'android:usesCleartextTraffic') !== 'true')
    problems.push('plain http (most providers, the loopback relay) would be refused');
  // The name must be written in this short form; the full class name would not be found.
  const activity = children(app, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
  // The remaining checks read the activity, so they are left out, and what was found so far is
  // returned with this.
  if (!activity) return [...problems, 'no MainActivity'];
  // Categories of all the activity's intent filters are put together, so the two launchers may
  // share one filter or have one each.
  const categories = children(activity, 'intent-filter').flatMap((f) =>
    children(f, 'category').map((c) => attr(c, 'android:name')),
  );
  for (const category of ['android.intent.category.LAUNCHER', 'android.intent.category.LEANBACK_LAUNCHER'])
    if (!categories.includes(category)) problems.push(`MainActivity is not in ${category}`);
  const orientation = attr(activity, 'android:screenOrientation');
  // Other values, and a missing attribute, are reported.
  if (orientation !== 'sensor' && orientation !== 'user')
    problems.push('the orientation must allow landscape both ways and portrait upright');
  return problems;
}
