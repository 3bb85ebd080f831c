/*
 * Draws the share panel at the bottom edge of a dimmed Mask, which supplies the press handling,
 * the focus hold and the Escape key. Choosing an item reports it through onSelect without closing,
 * so a caller that wants the panel gone after a choice has to hide it itself.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Mask } from './Mask';

export interface ShareItem {
  icon: string;
  name: string;
}

export interface SharePanelProps {
  title: string;
  /**
   * An empty string leaves the line out altogether, so its padding takes no room.
   */
  content: string;
  items: readonly ShareItem[];
  /**
   * The index counts from 0 in the order of items, and item is the very object from that list.
   */
  onSelect: (choice: { index: number; item: ShareItem }) => void;
  onClose: () => void;
}

/**
 * Always dimmed; an item press chooses it and keeps the panel, any other press (or Escape) closes
 * it.
 */
export function SharePanel({ title, content, items, onSelect, onClose }: SharePanelProps) {
  return (
    <Mask
      dimmed
      onPress={onClose}
      onEscape={onClose}
      style={styles.bottom}
      testID="share-panel-mask"
    >
      <View style={styles.panel} role="dialog" aria-modal aria-label={title} testID="share-panel">
        <View style={styles.titleRow}>
          <Text style={styles.title}>{title}</Text>
        </View>
        {content !== '' ? <Text style={styles.content}>{content}</Text> : null}
        <View style={styles.items}>
          {items.map((item, index) => (
            <Pressable
              key={index}
              testID={`share-item-${index}`}
              accessibilityRole="button"
              style={styles.item}
              onPress={() => onSelect({ index, item })}
            >
              <Image source={{ uri: item.icon }} style={styles.icon} />
              <Text style={styles.name}>{item.name}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Mask>
  );
}

/**
 * The height is fixed at 200: the title row takes 44, the items' padding 16, an icon 50 and the
 * name's margin 6, leaving 84 for the text of content and names.
 */
const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  panel: { width: '100%', height: 200, backgroundColor: '#FFFFFF' },
  titleRow: {
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D5D5D6',
  },
  title: { fontSize: 18, color: '#000000' },
  content: { fontSize: 14, color: '#666666', paddingHorizontal: 16, paddingTop: 8 },
  items: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    paddingHorizontal: 8,
    paddingTop: 16,
  },
  item: { alignItems: 'center', marginHorizontal: 12 },
  icon: { width: 50, height: 50 },
  name: { fontSize: 16, color: '#333333', marginTop: 6 },
});
