// The own profile's dialogs and sheets (the name, the picture choices), each with the call that
// shows it and waits for the answer.
import { useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { SheetEntry } from '@/app/sheet_entry';
import { TalvaneTextButton } from '@/app/text_button';
import { limitedText } from '@/app/text_limit';
import { graphemeCount } from '@/platform/device/graphemes';
import type { Overlays } from '@/platform/ui/overlays';

export const MAX_NAME_LENGTH = 255;

/** "Editar nome": closes with the typed name trimmed, or with nothing on "Cancelar". */
export function NameDialog(props: { initial: string; onDone: (name?: string) => void }) {
  const colours = usePalette();
  const [name, setName] = useState(props.initial);
  // A refused keystroke must still redraw: a phone's field shows it until it is handed the kept text.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const type = (next: string) => {
    setName(limitedText(name, next, MAX_NAME_LENGTH));
    redraw();
  };
  const length = graphemeCount(name);
  const save = () => props.onDone(name.trim());
  return (
    <>
      <Dialog.Title>Editar nome</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Nome"
          accessibilityLabel="Nome"
          value={name}
          onChangeText={type}
          autoCapitalize="words"
          autoComplete="name"
          autoFocus
          onSubmitEditing={save}
          blurOnSubmit={false}
          submitBehavior="submit"
          returnKeyType="done"
          outlineColor={colours.fieldOutline}
          activeOutlineColor={colours.accent}
          testID="name-field"
        />
        <HelperText type="info" style={styles.counter} accessibilityLabel={`${length} de ${MAX_NAME_LENGTH} caracteres`}>
          {`${length}/${MAX_NAME_LENGTH}`}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <TalvaneTextButton onPress={() => props.onDone(undefined)}>Cancelar</TalvaneTextButton>
        <Button mode="contained" onPress={save}>
          Salvar
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks for a new name: the typed name trimmed, or undefined when cancelled or dismissed. */
export function askName(overlays: Overlays, initial: string): Promise<string | undefined> {
  return overlays.showDialog<string>((close) => <NameDialog initial={initial} onDone={close} />, { label: 'Editar nome' });
}

export type ImageKind = 'avatar' | 'cover';

export type ImageChoice = 'pick' | 'remove';

/** The picture sheet: choose a new one and, when there is one, remove it. */
export function ImageSheet(props: { kind: ImageKind; canRemove: boolean; onChoose: (choice: ImageChoice) => void }) {
  return (
    <View style={styles.sheet}>
      <SheetEntry
        icon="image-multiple-outline"
        label={props.kind === 'avatar' ? 'Escolher foto de perfil' : 'Escolher foto de capa'}
        onPress={() => props.onChoose('pick')}
      />
      {props.canRemove ? <SheetEntry icon="delete-outline" label="Remover imagem" onPress={() => props.onChoose('remove')} /> : null}
    </View>
  );
}

/** Asks what to do with the picture of a kind (`canRemove`: there is one); undefined when dismissed. */
export function askImageChoice(overlays: Overlays, kind: ImageKind, canRemove: boolean): Promise<ImageChoice | undefined> {
  return overlays.showSheet<ImageChoice>((close) => <ImageSheet kind={kind} canRemove={canRemove} onChoose={close} />, {
    label: kind === 'avatar' ? 'Foto de perfil' : 'Foto de capa',
    showDragHandle: true,
  });
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
  sheet: { paddingBottom: 12 },
});
