/*
 * Pins the role given to each sample line; since lineRole returns at its first matching pattern,
 * the rows also guard the order of its checks.
 */
import { describe, expect, it } from 'vitest';
import { lineRole, type LineRole } from './lineRole';

describe('lineRole', () => {
  // A type word counts only before a dash, a colon or the line's end, so "Artifact Mutation" stays
  // other. The Palkia row loses HP160 and then BASIC, leaving four words, one short of rules text.
  it.each<[string, LineRole]>([
    ['Creature — Dragon', 'type'],
    ['Legendary Creature — Human Wizard', 'type'],
    ['Basic Land — Swamp', 'type'],
    ['Token Creature — Wurm', 'type'],
    ['Instant', 'type'],
    ['Artifact', 'type'],
    ['Créature : elfe et guerrier', 'rules'],
    ['Indestructible', 'keywords'],
    ['Flying, first strike', 'keywords'],
    ['—Samue "Recantation"', 'flavour'],
    ['"The flame sleeps."', 'flavour'],
    ['Illus. Randy Gallegos', 'credit'],
    ['™ & © 2019 Wizards of the Coast', 'credit'],
    ['MH1 • PT Mike Bierek', 'credit'],
    ['Evolves from Sealeo', 'evolves'],
    ['weakness ×2 resistance retreat', 'furniture'],
    ['Ability Psychic Transfer', 'furniture'],
    ['Poke-POWER Electro Recycle', 'furniture'],
    ['Exile Teferi’s Protection. Draw a card.', 'rules'],
    ['Preyseizer Dragon {4}{R}', 'other'],
    ['Land Grant', 'other'],
    ['Artifact Mutation', 'other'],
    ['Lightning Bolt', 'other'],
    ['Kruphix, God of Horizons {3}{G}{U}', 'other'],
    ['BASIC Palkia & Dialga LEGEND HP160', 'other'],
  ])('%s is %s', (line, role) => {
    expect(lineRole(line)).toBe(role);
  });
});
