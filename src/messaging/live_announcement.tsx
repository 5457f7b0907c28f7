import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import type { Announcement } from './conversation_state';

/**
 * Says each announcement once to screen readers: on the web through a polite live region that
 * is always drawn (a region added with its text is not read) and never seen; on phones through
 * the system's announcement.
 */
export function LiveAnnouncement({ announcement }: { announcement: Announcement | null }) {
  useEffect(() => {
    if (Platform.OS !== 'web' && announcement !== null) AccessibilityInfo.announceForAccessibility(announcement.text);
  }, [announcement]);
  if (Platform.OS !== 'web') return null;
  return (
    <View aria-live="polite" style={styles.hidden} pointerEvents="none" testID="message-announcer">
      {/* A new text node for each arrival, so a repeated message is read again. */}
      {announcement !== null ? <Text key={announcement.id}>{announcement.text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
