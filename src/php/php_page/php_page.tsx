import { useNavigation } from '@react-navigation/native';
import { createNativeStackScreen } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { FittedImage } from '../../image-fit/FittedImage';
import { openScreen, type OpenScreenArgs, type RootNavigation } from '../../navigation/routes';
import { noFocusOnTap } from '../../tap-focus/noFocusOnTap';
import { colors } from '../../theme/colors';

type Tile = { label: string; box: number; opens: OpenScreenArgs } & (
  { image: ImageSourcePropType } | { text: string }
);

// Two tiles a row, top to bottom. The first day's file has an underscore; the others have none.
const rows: [Tile, Tile][] = [
  [
    {
      label: 'Day 1',
      box: 95,
      opens: ['dayone'],
      image: require('../../../assets/days/day_1.jpeg'),
    },
    { label: 'Day 2', box: 90, opens: ['Two'], image: require('../../../assets/days/day2.jpeg') },
  ],
  [
    { label: 'Day 3', box: 80, opens: ['Three'], image: require('../../../assets/days/day3.jpeg') },
    { label: 'Day 4', box: 80, opens: ['Four'], image: require('../../../assets/days/day4.jpeg') },
  ],
  [
    { label: 'Day 5', box: 80, opens: ['Five'], image: require('../../../assets/days/day5.jpeg') },
    { label: 'Fun Facts', box: 80, opens: ['FunFacts'], text: 'Fun Facts' },
  ],
];

/** The day pictures of the home screen, for the intro to load ahead. */
export const homePictures: ImageSourcePropType[] = rows
  .flat()
  .flatMap((tile) => ('image' in tile ? [tile.image] : []));

/** The course's hub: a tile for each day and one for the fun facts. */
function HomeScreen() {
  const navigation = useNavigation();
  return (
    <View style={styles.body}>
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((tile) => (
            <TileBox key={tile.label} tile={tile} navigation={navigation} />
          ))}
        </View>
      ))}
    </View>
  );
}

export const phpdays = createNativeStackScreen({
  screen: HomeScreen,
  options: { title: 'PHP-MYSQL' },
});

function TileBox({ tile, navigation }: { tile: Tile; navigation: RootNavigation }): ReactNode {
  const size = { width: tile.box, height: tile.box };
  return (
    // A plain tap: the tiles give no visual feedback.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      style={[size, 'image' in tile && styles.imageBox]}
      onPress={() => {
        // The app's one log line, the same for every tile: part of its design, not a leftover.
        console.log('object1');
        openScreen(navigation, ...tile.opens);
      }}
      {...noFocusOnTap}
    >
      {'image' in tile ? (
        <FittedImage source={tile.image} bounds={size} />
      ) : (
        <Text style={styles.funFactsLabel}>{tile.text}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    justifyContent: 'space-evenly',
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  imageBox: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  funFactsLabel: {
    fontSize: 20,
    fontWeight: '700',
    color: colors.funFactsTile,
  },
});
