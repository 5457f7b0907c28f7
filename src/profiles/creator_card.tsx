/*
 * Draws the own profile's card about becoming a creator. creatorCardTexts turns the raw status
 * into a heading, a text and whether asking is possible; the card draws the result and passes a
 * press to onRequest. It keeps no state of its own, so a new status appears only once the parent
 * passes it in.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePalette, useThemeExtras } from '@/app/appearance';
import { typeScale, withLeading } from '@/app/typography';

/** The card's heading and text for an application's "status". */
export function creatorCardTexts(status: unknown): { heading: string; text: string; canRequest: boolean } {
  // The one status that removes the button, so no second application starts from this card while
  // one is waiting.
  if (status === 'pending') {
    return { heading: 'Solicitação de creator em análise', text: 'Sua solicitação está aguardando análise.', canRequest: false };
  }
  // Everything else may ask. Null, a missing status or an unfamiliar word gets the plain
  // invitation; "rejected" changes the text but keeps the heading.
  return {
    heading: 'Quer ser creator?',
    text: status === 'rejected' ? 'Sua solicitação anterior foi recusada. Você pode enviar outra.' : 'Solicite seu perfil de creator para análise da equipe.',
    canRequest: true,
  };
}

/** The own profile's card about a creator profile: the latest application's state, and the way to ask. */
export const CreatorApplicationCard = memo(function CreatorApplicationCard(props: { status: unknown; onRequest: () => void }) {
  const colours = usePalette();
  const texts = creatorCardTexts(props.status);
  const tint = useThemeExtras().creatorCardTint;
  return (
    <View style={[styles.card, { backgroundColor: tint, borderColor: colours.fieldOutline }]} testID="creator-card">
      <Text style={[styles.heading, { color: colours.text }]} accessibilityRole="header" aria-level={3}>
        {texts.heading}
      </Text>
      <Text style={[styles.text, { color: colours.muted }]}>{texts.text}</Text>
      {texts.canRequest ? (
        <Button mode="outlined" onPress={props.onRequest} textColor={colours.accent} style={[styles.button, { borderColor: colours.accent }]}>
          Solicitar perfil de creator
        </Button>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { marginTop: 14, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 6 },
  heading: typeScale.cardTitle,
  text: withLeading(typeScale.bodySmall, 1.4),
  button: { alignSelf: 'flex-start', marginTop: 6 },
});
