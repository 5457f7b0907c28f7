// One notification as the list shows it: who acted, what they did, when (in the device's own
// time, unlike publication dates), and whether it is still unread.

import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { deviceWallClock, parseIsoDateTime, type WallClock, type WallClockToInstant } from '@/app/date_format';
import { _image } from '@/app/image_address';
import { asObject, type JsonObject, objectAt } from '@/app/json';
import { initialOf } from '@/app/person_name';
import { typeScale } from '@/app/typography';
import { AuthorAvatar } from '@/feed/author_avatar';
import { namedByContent, namedMark } from '@/platform/ui/accessibility';

/** Turns an instant (ms since the epoch) into the wall clock of some zone. */
export type InstantToWallClock = (instant: number) => WallClock;

/** A zone's two conversions; the device's own unless a test gives another. */
export interface ZoneClock {
  toInstant: WallClockToInstant;
  toWall: InstantToWallClock;
}

export const deviceClock: ZoneClock = {
  toInstant: deviceWallClock,
  toWall: (instant) => {
    const date = new Date(instant);
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
    };
  },
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "05/03/2025 às 09:07" in the zone of `clock`, or null when the value is no ISO date-time. */
export function formatLocalDateTime(value: unknown, clock: ZoneClock = deviceClock): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const instant = parseIsoDateTime(value, clock.toInstant);
  if (instant === null) return null;
  const wall = clock.toWall(instant);
  if (!Number.isFinite(wall.year)) return null;
  return `${pad2(wall.day)}/${pad2(wall.month)}/${wall.year} às ${pad2(wall.hour)}:${pad2(wall.minute)}`;
}

const PHRASES: Readonly<Record<string, string>> = {
  comment_reaction: 'curtiu seu comentário',
  comment_reply: 'respondeu seu comentário',
  new_content: 'publicou um novo conteúdo',
};

/** What happened, after the actor's name. */
export function phraseOf(type: unknown): string {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(PHRASES, type) ? PHRASES[type] : 'interagiu com você';
}

export interface NotificationModel {
  name: string;
  initial: string;
  avatar: string | null;
  phrase: string;
  date: string | null;
  unread: boolean;
}

const absent = (value: unknown) => value === null || value === undefined;

/** The texts and picture of one notification. */
export function describeNotification(notification: JsonObject, clock: ZoneClock = deviceClock): NotificationModel {
  const actor = objectAt(notification, 'actor');
  const person = asObject(actor.person) ?? objectAt(notification, 'content', 'person_platform', 'person');
  const rawName = absent(person.name) ? actor.name : person.name;
  const trimmed = typeof rawName === 'string' ? rawName.trim() : '';
  const name = trimmed === '' ? 'Alguém' : trimmed;
  const picture = absent(person.avatar_path)
    ? objectAt(notification, 'content', 'person_platform', 'custom_youtube_channel').avatar_url
    : person.avatar_path;
  return {
    name,
    initial: initialOf(name),
    avatar: _image(picture),
    phrase: phraseOf(notification.type),
    date: formatLocalDateTime(notification.created_at, clock),
    unread: absent(notification.read_at),
  };
}

export interface NotificationRowProps {
  notification: JsonObject;
  /** Passed apart from the record, whose "read_at" changes in place: the row redraws when it flips. */
  unread: boolean;
  onOpen: (notification: JsonObject) => void;
}

/** One entry: highlighted while unread; a tap opens the publication it is about. */
export const NotificationRow = memo(function NotificationRow(props: NotificationRowProps) {
  const colours = usePalette();
  const model = describeNotification(props.notification);
  const unread = props.unread;
  const spoken = [`${model.name} ${model.phrase}`, model.date, unread ? 'Não lida' : null].filter((part) => part !== null).join('. ');
  return (
    <Pressable
      accessibilityRole="button"
      {...namedByContent(spoken)}
      onPress={() => props.onOpen(props.notification)}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.entry,
        {
          backgroundColor: unread ? colours.paleAccent : colours.surface,
          borderColor: unread ? colours.accent : colours.fieldOutline,
        },
        (pressed || hovered === true) && styles.active,
      ]}
      testID={unread ? 'notification-unread' : 'notification-read'}
    >
      <AuthorAvatar initial={model.initial} imageUrl={model.avatar} radius={22} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colours.text }]}>
          <Text style={styles.name}>{model.name}</Text> {model.phrase}
        </Text>
        {model.date !== null ? <Text style={[styles.date, { color: colours.muted }]}>{model.date}</Text> : null}
      </View>
      {/* Not by colour alone: a dot marks the unread ones too. */}
      {unread ? <View style={[styles.dot, { backgroundColor: colours.accent }]} {...namedMark('Não lida')} /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 8,
  },
  active: { opacity: 0.85 },
  texts: { flex: 1, gap: 3 },
  title: { ...typeScale.body, lineHeight: 21 },
  name: { fontWeight: '700' },
  date: typeScale.meta,
  dot: { width: 9, height: 9, borderRadius: 5 },
});
