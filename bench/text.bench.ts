/**
 * Clue extraction over recognised card texts: how many card line lists one core reads per second.
 * Each list goes through the clue functions the frame pipeline runs on every photo.
 */
import {
  detectSports,
  extractCollectorNumber,
  extractSetCode,
  guessCardName,
  inferGame,
  readSlab,
} from '../src/text/index.ts';

/** Line lists as the recognizer returns them, typos and all. */
const CARDS: Record<string, readonly string[][]> = {
  pokemon: [
    [
      'BASIC',
      'Pikachu HP 60',
      'NO. 0025 Mouse Pokémon HT: 1\'04" WT: 13.2 lbs.',
      'Gnaw 10',
      'Thunder Jolt 30',
      'Flip a coin. If tails, Pikachu also does 10 damage to itself.',
      'weakness x2 resistance retreat',
      'Illus. Mitsuhiro Arita',
      'SVI EN O25/l98 •',
      '©2023 Pokémon/Nintendo/Creatures/GAME FREAK',
    ],
    [
      'STAGE1 Evolves from Charmeleon',
      'Charizard ex',
      'HP330',
      'Tera',
      'Infernal Reign',
      'When you play this Pokémon from your hand to evolve 1 of',
      'your Pokémon during your turn, you may search your deck',
      'Burning Darkness 180+',
      'weakness x2 resistance retreat',
      'OBF EN 125/197',
      'Illus. PLANETA Mochizuki',
    ],
    [
      'TRAINER',
      'SUPPORTER',
      "Professor's Research",
      'Discard your hand and draw 7 cards.',
      'You may play only 1 Supporter card during your turn.',
      'Illus. Naoki Saito',
      'SVIEN 1891198',
    ],
    [
      'Basic Pokémon',
      'Mewtwo',
      '70 HP',
      'Psychic 10+',
      'Barrier',
      'weakness resistance retreat cost',
      'Illus. Keiji Kinebuchi',
      '10/102 ★',
      '©1995, 96, 98 Nintendo, Creatures, GAMEFREAK. ©1999 Wizards.',
    ],
    [
      'TAG TEAM',
      'Pikachu & Zekrom-GX',
      'HP 240',
      'Full Blitz 150',
      'SM9 33/181',
      'Illus. Mitsuhiro Arita',
    ],
  ],
  magic: [
    [
      'Llanowar Elves',
      '{G}',
      'Creature — Elf Druid',
      '{T}: Add {G}.',
      'One bristles, its feathers cutting like daggers.',
      '1/1',
      '0261 C',
      'DMU • EN > Chris Rahn',
      '™ & © 2022 Wizards of the Coast',
    ],
    [
      'Sheoldred, the Apocalypse',
      'Legendary Creature — Phyrexian Praetor',
      'Deathtouch',
      'Whenever you draw a card, you gain 2 life.',
      'Whenever an opponent draws a card, they lose 2 life.',
      '4/5',
      'M 0107',
      'DMU EN › Chris Rahn',
    ],
    [
      'Lightning Bolt',
      'Instant',
      'Lightning Bolt deals 3 damage to any target.',
      '141/274 C',
      'M10 • EN Christopher Moeller',
    ],
  ],
  other: [
    [
      'MICKEY MOUSE',
      'Brave Little Tailor',
      'Storyborn · Hero · Prince',
      'Evasive (Only characters with Evasive can challenge this character.)',
      'Lore 4',
      '115/204 · EN · 1',
      '© Disney',
    ],
    ['Luke Skywalker', 'Faithful Friend', 'Ground Unit', 'SOR 005/252', '© & TM Lucasfilm Ltd.'],
    [
      'Monkey.D.Luffy',
      'Straw Hat Crew',
      'Counter +1000',
      'DON!! x1',
      'OP05-119 SR',
      '©Eiichiro Oda/Shueisha, Toei Animation ©Bandai',
    ],
  ],
  slabs: [
    [
      'PSA',
      '2023 POKEMON SV PROMO',
      'PIKACHU',
      '#027',
      'GEM MT 10',
      '81234567',
      'Pikachu',
      'HP 60',
    ],
    [
      'BECKETT',
      '9.5 GEM MINT',
      'CENTERING 9.5',
      'CORNERS 10',
      'EDGES 9.5',
      'SURFACE 9.5',
      '0012345678',
      'Charizard VMAX',
      'SWSH 050',
    ],
    ['CGC', 'PRISTINE 10', '2022 Pokemon Brilliant Stars', 'Arceus VSTAR #123', '4123456001'],
    ['PSA', '1999 POKEMON GAME #4', 'CHARIZARD-HOLO', 'NM-MT 8', '12345678', 'Charizard', '4/102'],
  ],
  japanese: [
    [
      'たね',
      'ピカチュウ HP60',
      'でんき',
      'ワザ',
      '10ダメージ',
      '弱点 ×2',
      'にげる',
      'SV2a 025/165 C',
      '©2023 Pokémon',
    ],
    [
      '1進化',
      'リザード HP90',
      'ヒトカゲから進化',
      'ひっかく 30',
      '弱点',
      '抵抗力',
      'にげる',
      '005/165 U',
    ],
  ],
  sports: [
    ['2018 TOPPS UPDATE', 'SHOHEI OHTANI', 'ROOKIE CARD', 'US1', 'ANGELS PITCHER'],
    ['PSA', '2011 TOPPS UPDATE #US175', 'MIKE TROUT', 'GEM MT 10', '12345678'],
    ['Panini Prizm', 'LeBron James', 'NBA', '27.1 Pts 7.5 Reb 7.4 Ast'],
  ],
};

/**
 * Runs the clue functions on one card's lines in dependency order: the inferred game is handed to
 * the number extraction, and the slab reading to the sports detection. The other calls need only
 * the lines. What comes back is not a score but a number built from the results, so that the
 * caller has something to add up.
 */
function readClues(lines: readonly string[]): number {
  const game = inferGame(lines);
  const number = extractCollectorNumber(lines, game);
  const setCode = extractSetCode(lines);
  const name = guessCardName(lines);
  const slab = readSlab(lines);
  const sports = detectSports(lines, slab);
  // A clue that was not found counts 0, so the sum is never negative. A 7-character number, a
  // 3-character set code and a 7-character name without a sports hit make 17.
  return (number?.length ?? 0) + (setCode?.length ?? 0) + (name?.length ?? 0) + (sports ? 1 : 0);
}

/**
 * Measures for at least `ms` milliseconds and answers lists per second. The untimed passes come
 * first so that the engine can optimise the clue functions before the clock starts; with five
 * lists they make 1,000 calls.
 */
function perSecond(lists: readonly (readonly string[])[], ms: number): number {
  let sink = 0;
  for (let i = 0; i < 200; i++) for (const l of lists) sink += readClues(l); // warm-up
  let done = 0;
  const start = performance.now();
  let elapsed = 0;
  // The clock is read once after each full pass, so every list is read equally often and the clock
  // costs little. The last pass may run beyond `ms`, which is why the rate divides by the measured
  // time.
  while (elapsed < ms) {
    for (const l of lists) sink += readClues(l);
    done += lists.length;
    elapsed = performance.now() - start;
  }
  // This never prints, since readClues adds only lengths and 0 or 1. Testing the sum keeps it in
  // use, so that the engine has less room to drop the calls as dead work.
  if (sink < 0) console.log(sink);
  // For example, 10,000 lists in 400 ms give 25,000 lists per second.
  return (done * 1000) / elapsed;
}

/**
 * Flattening removes one level only: the kinds go, and each card's line list stays whole, 20 lists
 * in all.
 */
const all = Object.values(CARDS).flat();
console.log('text: clue extraction (inferGame, extractCollectorNumber, extractSetCode,');
console.log('      guessCardName, readSlab, detectSports) per card line list, one core');
// The kinds run one after another in the same process, so later ones start with clue functions the
// engine has already seen at work.
for (const [kind, lists] of Object.entries(CARDS)) {
  console.log(
    `  ${kind.padEnd(9)} ${Math.round(perSecond(lists, 400)).toLocaleString('en-US').padStart(9)} lists/s`,
  );
}
/**
 * The mixed rate is measured anew, not averaged from the rates above, because averaging rates
 * would overstate it. Two lists taking 1 ms and 3 ms make 500 lists per second together, while the
 * mean of their own rates, 1,000 and 333, is about 667. Each list weighs the same here, so a kind
 * with more lists counts for more.
 */
const overall = perSecond(all, 1000);
// The target is only printed for the reader: nothing compares the rate with it, and a slow run
// does not change the exit code.
console.log(
  `  ${'all'.padEnd(9)} ${Math.round(overall).toLocaleString('en-US').padStart(9)} lists/s (target 20,000)`,
);
