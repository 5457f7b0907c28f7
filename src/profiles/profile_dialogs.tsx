// The own profile's dialogs and sheets: the name, the picture choices.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { SheetEntry } from '@/app/sheet_entry';
import { TalvaneTextButton } from '@/app/text_button';

export const MAX_NAME_LENGTH = 255;

/** "Editar nome": closes with the typed name trimmed, or with nothing on "Cancelar". */
export function NameDialog(props: { initial: string; onDone: (name?: string) => void }) {
  const colours = usePalette();
  const [name, setName] = useState(props.initial);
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
          onChangeText={setName}
          autoCapitalize="words"
          autoComplete="name"
          autoFocus
          maxLength={MAX_NAME_LENGTH}
          onSubmitEditing={save}
          blurOnSubmit={false}
          submitBehavior="submit"
          returnKeyType="done"
          outlineColor={colours.fieldOutline}
          activeOutlineColor={colours.accent}
          testID="name-field"
        />
        <HelperText type="info" style={styles.counter} accessibilityLabel={`${name.length} de ${MAX_NAME_LENGTH} caracteres`}>
          {`${name.length}/${MAX_NAME_LENGTH}`}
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

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
  sheet: { paddingBottom: 12 },
});
