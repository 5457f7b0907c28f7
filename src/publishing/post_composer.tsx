/*
 * Draws the form for writing a post: its text, its kind, a link with a platform, one image and the
 * publish button. The view holds no form data of its own. It reads the fields of
 * _PostComposerState and sends typing and presses back to that object's methods, which change the
 * fields inside setState. PlatformChoice appears only for an external link, once no load is
 * running and at least one platform is known. While a publication runs, the controls are disabled
 * and the back action is blocked, because _publish reads some fields again after its awaits.
 */
import { useRef } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, type TextInput as NativeTextInput, View } from 'react-native';
import { Button, Icon, ProgressBar, TextInput } from 'react-native-paper';

import { addressFieldProps } from '@/app/address_field';
import { usePalette, useThemeExtras } from '@/app/appearance';
import { useSessionToken } from '@/app/session_context';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { ChoiceChip } from '@/feed/choice_chip';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { PopupMenu } from '@/platform/ui/menu';
import { useBackBlocker } from '@/platform/ui/screen_stack';
import { useScreenState } from '@/platform/ui/screen_state';

import { _PostComposerState, type ExternalPlatform, type PostComposerProps } from './post_composer_state';

export {
  _PostComposerState,
  isWebLink,
  MAX_IMAGE_BYTES,
  Messages,
  Progress,
  readPlatforms,
  titleOf,
  type PostComposerProps,
} from './post_composer_state';

/**
 * Line height of the post text, and the unit of the field's limits: at least 22 * 4 + 16 = 104
 * high, at most 22 * 8 + 16 = 192. The text style uses it too, so a change here keeps text and box
 * in step.
 */
const LINE = 22;

/** The chosen platform and the menu of the others. */
function PlatformChoice(props: { platforms: ExternalPlatform[]; selected: number | null; disabled: boolean; onChoose: (id: number) => void }) {
  const colours = usePalette();
  // Matched by id, not by position: with ids 7 and 9 and 9 selected, the second entry is found. A
  // null selection matches nothing, since ids are numbers, and leaves this undefined.
  const chosen = props.platforms.find((platform) => platform.id === props.selected);
  // The prompt stands in only when no platform matched. The same string is shown and put in the
  // accessibility label, so both tell the same choice.
  const name = chosen?.name ?? 'Escolha a plataforma';
  return (
    <PopupMenu
      label="Plataforma"
      // `expanded` is given by menus that report their state; screen readers then hear it.
      anchor={(open, expanded?: boolean) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Plataforma: ${name}`}
          accessibilityHint="Abre a lista das suas plataformas"
          aria-expanded={expanded}
          aria-disabled={props.disabled}
          disabled={props.disabled}
          onPress={open}
          style={[styles.dropdown, { borderColor: colours.fieldOutline, backgroundColor: colours.surface }, props.disabled && styles.disabled]}
        >
          <Icon source="web" size={20} color={colours.muted} />
          <Text style={[styles.dropdownText, { color: colours.text }]} numberOfLines={1}>
            {name}
          </Text>
          <Icon source="menu-down" size={24} color={colours.muted} />
        </Pressable>
      )}
      items={props.platforms.map((platform) => ({
        label: platform.name,
        icon: platform.id === props.selected ? 'radiobox-marked' : 'radiobox-blank',
        // Only the id goes up; the new choice comes back through `selected`. It lasts until the
        // next successful platform load, which selects the first entry of the fresh list again.
        onPress: () => props.onChoose(platform.id),
      }))}
    />
  );
}

/** The form of a new post, drawn in the shell's sheet; closes itself with true once published. */
export function PostComposer(props: PostComposerProps) {
  // A sheet, not a pushed screen: it takes the session alone, which is above the overlays.
  const token = useSessionToken();
  // The constructor copies a kept draft into the fields, so the form can open already filled, even
  // with the name of an image uploaded earlier. On dispose the state hands its fields back to the
  // draft; without a draft, or after a publication, it releases the image instead.
  const state = useScreenState((p) => new _PostComposerState(p, { token }), props);
  const colours = usePalette();
  const extras = useThemeExtras();
  // True from the moment the checks in _publish pass until its finally block. _publish and discard
  // also return early by themselves in that time, but removeImage and the text, kind and platform
  // setters do not, so for those the `disabled` props below are the guard.
  const busy = state.publishing;
  // A new pick replaces this only after its bytes were read and found within MAX_IMAGE_BYTES. A
  // cancelled, unreadable or oversized pick leaves the earlier image and its preview in place.
  const image = state.image;
  const textField = useRef<NativeTextInput>(null);
  // The sheet closes on the back action, except while a publication is on its way.
  useBackBlocker(busy);
  // The button calling this exists only while hasWork is true. That test trims, so a post of
  // blanks alone offers nothing to discard, whereas a typed link counts even when the other kind
  // is selected.
  const discard = () => {
    // Empties the form, the draft and the image, but keeps the loaded platforms and the selected
    // one.
    state.discard();
    // The button goes away with the work: the focus moves to the emptied field, not to the page.
    textField.current?.focus();
  };

  // Taps are "handled" so that a press on a button works while the keyboard is open, instead of
  // only closing it. The link field leaves the tree for a post of one's own, but its text stays in
  // the state and returns with the external kind.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={[contentColumnStyle, styles.content]} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={[styles.heading, { color: colours.text }]} accessibilityRole="header">
            Nova publicação
          </Text>
          <View style={styles.headerActions}>
            {state.hasWork ? (
              <TalvaneTextButton disabled={busy} onPress={discard} compact>
                Descartar
              </TalvaneTextButton>
            ) : null}
            <TooltipIconButton icon="close" tooltip="Fechar" color={colours.text} disabled={busy} onPress={() => props.onClose()} />
          </View>
        </View>

        <TextInput
          ref={textField}
          mode="outlined"
          value={state.postText}
          onChangeText={(text) => state.setPostText(text)}
          placeholder="O que está acontecendo?"
          accessibilityLabel="O que está acontecendo?"
          multiline
          numberOfLines={4}
          disabled={busy}
          outlineColor={colours.fieldOutline}
          activeOutlineColor={colours.accent}
          style={[styles.postField, { backgroundColor: colours.surface }]}
          contentStyle={styles.postFieldText}
          testID="post-text"
        />

        <View style={styles.kinds} role="radiogroup" accessibilityLabel="Tipo de publicação">
          <ChoiceChip role="radio" emoji="" label="Publicação própria" selected={!state.external} disabled={busy} onPress={() => state.chooseOwn()} />
          <ChoiceChip role="radio" emoji="" label="Link externo" selected={state.external} disabled={busy} onPress={() => state.chooseExternal()} />
        </View>

        {state.external ? (
          <View style={styles.external}>
            <TextInput
              mode="outlined"
              label="Link da publicação original"
              accessibilityLabel="Link da publicação original"
              placeholder="https://"
              value={state.linkText}
              onChangeText={(text) => state.setLinkText(text)}
              {...addressFieldProps}
              disabled={busy}
              outlineColor={colours.fieldOutline}
              activeOutlineColor={colours.accent}
              style={{ backgroundColor: colours.surface }}
              testID="link-text"
            />
            {state.loadingPlatforms ? (
              <ProgressBar indeterminate color={colours.accent} style={styles.platformProgress} accessibilityLabel="Carregando plataformas" />
            ) : state.platforms.length > 0 ? (
              <PlatformChoice
                platforms={state.platforms}
                selected={state.selectedPlatform}
                disabled={busy}
                onChoose={(id) => state.choosePlatform(id)}
              />
            ) : (
              <Text style={[styles.muted, { color: colours.muted }]}>Você ainda não tem uma plataforma externa vinculada.</Text>
            )}
          </View>
        ) : null}

        {image !== null ? (
          <View style={styles.preview}>
            <Image
              source={{ uri: image.previewUri }}
              style={styles.previewImage}
              resizeMode="cover"
              accessibilityLabel={state.imageName === null ? 'Imagem escolhida' : `Imagem escolhida: ${state.imageName}`}
            />
            <View style={[styles.remove, { backgroundColor: colours.surface }]}>
              <TooltipIconButton icon="close" size={20} tooltip="Remover imagem" color={colours.text} disabled={busy} onPress={() => state.removeImage()} />
            </View>
          </View>
        ) : null}

        <View style={styles.imageRow}>
          {/* Named apart: the icon's glyph would otherwise be read as part of the name. */}
          <TalvaneTextButton
            icon="image-outline"
            disabled={busy}
            onPress={() => void state._chooseImage()}
            accessibilityLabel={image === null ? 'Adicionar imagem' : 'Trocar imagem'}
          >
            {image === null ? 'Adicionar imagem' : 'Trocar imagem'}
          </TalvaneTextButton>
        </View>

        {state.error !== null ? (
          <Text style={[styles.error, { color: colours.alertRed }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {state.error}
          </Text>
        ) : null}
        {state.progress !== null ? (
          <Text style={[styles.progress, { color: colours.muted }]} accessibilityLiveRegion="polite">
            {state.progress}
          </Text>
        ) : null}

        <Button
          mode="contained"
          onPress={() => void state._publish()}
          disabled={busy}
          buttonColor={colours.accent}
          textColor={extras.onAccent}
          style={styles.publish}
          contentStyle={styles.publishContent}
        >
          {busy ? 'Aguarde…' : 'Publicar'}
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Colours are missing here because they come from the palette at render time. The preview clips
 * its image to the rounded corners, so both heights of 190 belong together, and the remove button
 * floats above it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  heading: typeScale.title,
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  postField: { minHeight: LINE * 4 + 16, maxHeight: LINE * 8 + 16 },
  postFieldText: { lineHeight: LINE, paddingTop: 10 },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  external: { marginTop: 14, gap: 10 },
  platformProgress: { marginVertical: 8 },
  dropdown: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, borderWidth: 1, borderRadius: 4, paddingHorizontal: 12 },
  dropdownText: { ...typeScale.body, flex: 1 },
  disabled: { opacity: 0.5 },
  muted: typeScale.paragraph,
  preview: { marginTop: 14, height: 190, borderRadius: 14, overflow: 'hidden' },
  previewImage: { width: '100%', height: 190 },
  remove: { position: 'absolute', top: 6, right: 6, borderRadius: 20, opacity: 0.92 },
  imageRow: { flexDirection: 'row', marginTop: 8 },
  error: { ...typeScale.bodySmall, marginTop: 8 },
  progress: { ...typeScale.bodySmall, marginTop: 8 },
  publish: { marginTop: 16, borderRadius: 24 },
  publishContent: { minHeight: 48 },
});
