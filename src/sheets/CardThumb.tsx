/*
 * Shows a card's art by trying a list of addresses in turn, with a placeholder when none is left.
 * Art recognised as Scryfall's is first fetched through the art service, and the resulting file
 * feeds into that list. The state carries the address it belongs to, so a reused component drops
 * the old card's progress and late answers cannot touch the new card.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon } from '../app/Icon';
import { colors, fonts } from '../app/theme';
import type { CardCandidate } from '../text/types';
import { artAddresses, scryfallArtId } from './cardArt';
import { useUi } from './UiContext';

export interface CardThumbProps {
  card: CardCandidate;
  /** The frame: size and corners. */
  style?: StyleProp<ViewStyle>;
  /** Whether the placeholder shows the collector number. */
  label?: boolean;
}

/** A card's art in the caller's frame, with the placeholder standing in until art shows. */
export function CardThumb({ card, style, label = true }: CardThumbProps) {
  const { art } = useUi();
  const url = card.imageUrl;
  const scryfallId = scryfallArtId(url, art.scryfallHost);
  const [state, setState] = useState({
    url,
    file: undefined as string | undefined,
    index: 0,
    failed: false,
  });
  // A new address starts over: no file, the first address, no failure.
  const current = state.url === url ? state : { url, file: undefined, index: 0, failed: false };
  // Setting state while drawing makes React draw again at once, before an effect runs. It cannot
  // loop, because the new state holds the current url and the next pass finds them equal.
  if (current !== state) setState(current);

  useEffect(() => {
    // Other art needs no download and goes straight to the address list.
    if (scryfallId === undefined || url === undefined) return;
    let live = true;
    void art.fetchScryfallArt(scryfallId, url).then((file) => {
      if (!live) return;
      // No file counts as failed, which ends the wait and lets the placeholder appear if there is
      // no address to try.
      setState((s) => (s.url === url ? { ...s, file, failed: file === undefined } : s));
    });
    // Runs on unmount and when the address changes, so an answer still under way is ignored.
    return () => {
      live = false;
    };
  }, [art, scryfallId, url]);

  const addresses = artAddresses(url, current.file, {
    scryfallImages: art.scryfallHost,
    tcgdexImages: art.tcgdexHost,
  });
  // Each loading error raises the index by one; with two addresses the second error gives index 2,
  // which is undefined and leads to the placeholder.
  const address = addresses[current.index];
  // While the file is on its way the frame stays blank, so the placeholder does not flash up just
  // before the art.
  const pendingDownload = scryfallId !== undefined && current.file === undefined && !current.failed;

  return (
    <View style={[styles.frame, style]} testID="card-thumb">
      {address !== undefined ? (
        <Image
          key={address}
          source={{ uri: address }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setState((s) => (s.url === url ? { ...s, index: s.index + 1 } : s))}
        />
      ) : pendingDownload ? null : (
        <View style={styles.placeholder}>
          <Icon
            name={card.game === 'magic' ? 'sparkles-outline' : 'image-outline'}
            size={20}
            color={colors.faint}
          />
          {label && card.collectorNumber ? (
            <Text style={styles.number} numberOfLines={1}>
              {card.collectorNumber}
            </Text>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The hidden overflow clips the image to the rounded corners. The caller's style comes after
 * `frame` and may replace its radius, as the tray does with 4.
 */
const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    backgroundColor: colors.raised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    borderRadius: 8,
  },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  number: {
    color: colors.muted,
    fontFamily: fonts.w500,
    fontSize: 10,
  },
});
