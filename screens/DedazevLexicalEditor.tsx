import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { systemOverlays } from '../capabilities/overlays/systemOverlays';
import { DESIGN_WIDTH } from '../capabilities/runtime/screenInfo';
import { screenMetrics } from '../platform/screenMetrics';
import {
  countParagraphs,
  createLexicalEditorState,
  LEXICAL_VALUE_CHANGE,
  LexicalEditorEvent,
  type LexicalEditorState,
  type LexicalValueChange,
} from './lexical/lexicalState';

export interface DedazevLexicalEditorProps {
  /** The value when the field is first drawn; later changes only change the count shown. */
  value?: string;
  onValueChange?: (change: { detail: string }) => void;
  style?: StyleProp<ViewStyle>;
  /** Replaces the standard look, inside the same tappable area. */
  children?: ReactNode;
}

/** A rich-text field: shows how many paragraphs its value has and opens the editor when tapped. */
export function DedazevLexicalEditor({
  value,
  onValueChange,
  style,
  children,
}: DedazevLexicalEditorProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [record] = useState<LexicalEditorState>(() => createLexicalEditorState(value));
  // The count follows the owner's value, and an edit until the owner passes a new one.
  const [edited, setEdited] = useState<string | undefined>(undefined);
  const [seenValue, setSeenValue] = useState(value);
  if (seenValue !== value) {
    setSeenValue(value);
    setEdited(undefined);
  }
  const shown = edited ?? value;

  useEffect(() => {
    const listener = (payload: unknown) => {
      const change = payload as LexicalValueChange | undefined;
      if (change?.id !== record.id || typeof change.value !== 'string') return;
      record.value = change.value;
      setEdited(change.value);
      if (onValueChange) {
        onValueChange({ detail: change.value });
        systemOverlays.showToast({ title: '富文本已更新' });
      }
    };
    LexicalEditorEvent.on(LEXICAL_VALUE_CHANGE, listener);
    return () => {
      LexicalEditorEvent.off(LEXICAL_VALUE_CHANGE, listener);
    };
  }, [record, onValueChange]);

  const open = () => navigation.navigate('plugin-lexical', { mode: 'edit', id: record.id });
  const unit = screenMetrics.windowSize().width / DESIGN_WIDTH;

  return (
    <Pressable
      accessibilityRole="button"
      onPress={open}
      style={style}
      testID={`lexical-field:${record.id}`}
    >
      {children ?? (
        <View style={[styles.box, { borderWidth: 0.5 * unit, paddingHorizontal: 10 * unit }]}>
          <Text style={{ fontSize: 11 * unit, lineHeight: 30 * unit }}>
            {`富文本(${countParagraphs(shown)}段)`}
          </Text>
          <Text style={[styles.edit, { fontSize: 11 * unit, lineHeight: 30 * unit }]}>
            点击编辑
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', justifyContent: 'space-between', borderColor: '#ddd' },
  // Reads at 4.5:1 on white and on the light grey of the screens around it.
  edit: { color: '#1b6fb0' },
});
