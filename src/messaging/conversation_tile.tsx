/*
 * Draws one row of the conversation list: a round avatar, a name and a preview that open the
 * conversation, and a menu that hides it. The row keeps no conversation data itself; it reports
 * taps to its owner by passing back the summary's key. Its memo comparison looks at the summary's
 * fields and at the identity of both callbacks, so the owner has to keep those callbacks stable
 * for redraws to be skipped. The avatar's only state is the address of an image that failed to
 * load.
 */
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette, useThemeExtras } from '@/app/appearance';
import { typeScale } from '@/app/typography';
import { decorative, namedByContent } from '@/platform/ui/accessibility';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { PopupMenu } from '@/platform/ui/menu';

import { sameFields, type ConversationSummary } from './participants';

const AVATAR = 48;

/** A round avatar: the initial, with the image over it when there is one and it loads. */
export function PersonAvatar(props: { initial: string; image: string | null; size?: number }) {
  const colours = usePalette();
  // Everything scales from this one number: at the default 48 the corner radius is 24 and the
  // initial is drawn at 19.2.
  const size = props.size ?? AVATAR;
  // Holds the failed address rather than a flag, so a different image gets its own attempt. If
  // `a.jpg` fails the initial shows; when the prop becomes `b.jpg` the two no longer match and the
  // image is drawn again.
  const [failed, setFailed] = useState<string | null>(null);
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.avatar, round, { backgroundColor: colours.paleAccent }]} {...decorative}>
      <Text style={[styles.initial, { color: colours.accent, fontSize: size * 0.4 }]}>{props.initial}</Text>
      {props.image !== null && failed !== props.image ? (
        <Image source={{ uri: props.image }} style={[StyleSheet.absoluteFill, round]} onError={() => setFailed(props.image)} testID="avatar-image" />
      ) : null}
    </View>
  );
}

/**
 * Both callbacks receive `summary.key`, not the numeric id. Passing a new function on each render
 * defeats the memo comparison below.
 */
export interface ConversationTileProps {
  summary: ConversationSummary;
  onOpen: (key: string) => void;
  onHide: (key: string) => void;
}

/**
 * The menu is a sibling of the pressable area, not a child, so pressing the options button does
 * not also open the conversation.
 */
function ConversationTileView({ summary, onOpen, onHide }: ConversationTileProps) {
  const rowKey = summary.key;
  const colours = usePalette();
  const extras = useThemeExtras();
  return (
    <View style={[styles.tile, { backgroundColor: colours.surface, borderColor: colours.fieldOutline }]} testID={`conversation-${rowKey}`}>
      <Pressable
        onPress={() => onOpen(rowKey)}
        accessibilityRole="button"
        {...namedByContent(`${summary.name}. ${summary.preview}`)}
        style={({ pressed }) => [styles.main, pressed && { backgroundColor: colours.paleAccent }]}
      >
        <PersonAvatar initial={summary.initial} image={summary.avatar} />
        <View style={styles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: colours.text }]}>
            {summary.name}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.preview, { color: colours.muted }]}>
            {summary.preview}
          </Text>
        </View>
      </Pressable>
      <PopupMenu
        anchor={(open) => <TooltipIconButton icon="dots-vertical" tooltip="Opções da conversa" color={extras.topBarForeground} onPress={open} />}
        items={[{ label: 'Apagar conversa para mim', icon: 'delete-outline', onPress: () => onHide(rowKey) }]}
      />
    </View>
  );
}

/** One conversation of the list; redrawn only when what it shows changes. */
export const ConversationTile = memo(
  ConversationTileView,
  (before, after) =>
    before.onOpen === after.onOpen && before.onHide === after.onHide && sameFields(before.summary, after.summary),
);

/**
 * `flex: 1` on `main` and `texts` gives the text the leftover width, so a long name is cut with an
 * ellipsis instead of pushing the menu button out of the row. The font size in `initial` is
 * overridden inline by the avatar's own size.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginVertical: 4, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingLeft: 14, paddingRight: 4 },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Sized with the avatar.
  initial: typeScale.name,
  texts: { flex: 1, gap: 2 },
  name: typeScale.name,
  preview: typeScale.caption,
});
