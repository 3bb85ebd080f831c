/*
 * Draws a tab's icon in a 25 by 25 box: an image looked up by key in the given statics, and a red
 * badge over its corner when there is badge text.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { ImageAsset } from '../content/statics';
import type { TabItem } from '../content/types';

function staticImage(statics: Readonly<Record<string, ImageAsset>>, key: string | undefined) {
  // The own-property check keeps a key such as "toString" from finding a member of
  // Object.prototype. An empty or unknown key gives undefined, and the tab is then drawn without
  // an image.
  if (!key || !Object.prototype.hasOwnProperty.call(statics, key)) return undefined;
  return statics[key];
}

/** A tab's icon: the selected or plain image of its item, with the tab's badge when it has one. */
export function TabBarIcon({
  item,
  focused,
  badge,
  statics,
}: {
  item: TabItem;
  focused: boolean;
  badge: string | undefined;
  statics: Readonly<Record<string, ImageAsset>>;
}) {
  // A focused item with no selectedIconPathKey falls back to selectedIconPath, which is looked up
  // as a key too; the plain icon has no fallback.
  const key = focused ? item.selectedIconPathKey || item.selectedIconPath : item.iconPathKey;
  const image = staticImage(statics, key);
  return (
    <View style={styles.icon} testID={`tab-icon:${item.pagePath}:${focused ? 'on' : 'off'}`}>
      {image ? <Image source={image} style={styles.icon} testID={`tab-image:${key}`} /> : null}
      {badge ? (
        <View style={styles.badge} testID={`tab-badge:${item.pagePath}`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 25, height: 25 },
  badge: {
    position: 'absolute',
    right: -8,
    top: -4,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontSize: 10, fontWeight: 'bold' },
});
