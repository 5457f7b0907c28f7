import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { useScreenContext } from '@/app/screen_context';
import type { ScreenContext } from '@/app/screen_context';
import { SheetEntry } from '@/app/sheet_entry';
import { typeScale } from '@/app/typography';
import { postLink } from '@/feed/share_link';
import { facilities } from '@/platform/device/facilities';
import { shareAnchorOf } from '@/platform/device/share';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

export interface PostShareButtonProps {
  /** The publication's content id; none disables the button. */
  contentId: number | null;
  title: string;
  /** Muted face colour of the card rows; the theme's when absent. */
  color?: string;
}

type ShareChoice = 'copy' | 'share';

const SHARE_FAILED = 'Não foi possível compartilhar. Tente novamente.';

/** The text handed to other apps: the trimmed title (or a stand-in) and, on the next line, the link. */
export function shareText(title: string, link: string): string {
  const trimmed = title.trim();
  return `${trimmed === '' ? 'Publicação no Talvane' : trimmed}\n${link}`;
}

export class _PostShareButtonState extends ScreenState<PostShareButtonProps> {
  constructor(
    props: PostShareButtonProps,
    private readonly context: ScreenContext,
  ) {
    super(props);
  }

  /** `anchorView`: the button, noted before the sheet opens, for the system sheet to point from. */
  async _share(anchorView: unknown): Promise<void> {
    const id = this.props.contentId;
    if (id === null) return;
    const anchor = shareAnchorOf(anchorView);
    const choice = await this.context.overlays.showSheet<ShareChoice>((close) => <ShareSheetContent onChoose={close} />, {
      showDragHandle: true,
      label: 'Compartilhar publicação',
    });
    if (choice === undefined || !this.mounted) return;
    const link = postLink(id);
    try {
      if (choice === 'copy') {
        await facilities().clipboard.setText(link);
        if (this.mounted) this.context.messenger.show('Link copiado.');
      } else {
        const outcome = await facilities().shareSheet.share({ text: shareText(this.props.title, link), url: link }, anchor);
        // Where there is no system sheet the link went to the clipboard instead.
        if (outcome === 'copied' && this.mounted) this.context.messenger.show('Link copiado.');
      }
    } catch {
      if (this.mounted) this.context.messenger.show(SHARE_FAILED);
    }
  }
}

function ShareSheetContent(props: { onChoose: (choice: ShareChoice) => void }) {
  const colours = usePalette();
  return (
    <View>
      <Text style={[styles.heading, { color: colours.text }]} accessibilityRole="header">
        Compartilhar publicação
      </Text>
      <SheetEntry icon="link-variant" label="Copiar link" onPress={() => props.onChoose('copy')} />
      <SheetEntry icon="share-variant-outline" label="Compartilhar em outros aplicativos" onPress={() => props.onChoose('share')} />
      <View style={styles.end} />
    </View>
  );
}

/** Copies the publication's link or hands it to another app. */
export function PostShareButton(props: PostShareButtonProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _PostShareButtonState(p, context), props);
  const anchor = useRef<View>(null);
  return (
    <View ref={anchor} collapsable={false}>
      <TooltipIconButton
        icon="share-variant-outline"
        size={21}
        tooltip="Compartilhar publicação"
        color={props.color}
        disabled={props.contentId === null}
        onPress={() => void state._share(anchor.current)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { ...typeScale.heading, paddingHorizontal: 24, paddingBottom: 8 },
  end: { height: 12 },
});
