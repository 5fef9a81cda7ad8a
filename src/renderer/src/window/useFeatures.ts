// Runs the window's feature definitions: makes each controller, stacks the
// views they offer to stand in the editor's place, and gathers what each
// contributes. The list is fixed for the window's life, so every render runs
// the same hooks in the same order: first those of the features that offer
// such a view, then the others, which are handed the stack.
import { useEffect, useLayoutEffect, useState } from 'react';
import type { Contribution, Cover } from './contribution';
import type { CoverStack, FeatureDefinition, WindowServices } from './feature';
import type { TextSides } from './textSides';
import { topCover } from './useContributions';

export interface Features {
  /** Which view stands in the editor's place. */
  covers: CoverStack;
  /** What each feature contributes, in the list's order. */
  contributions: Contribution[];
}

/** The stack of the views offered: the highest ranked stands in the editor's place. */
function stackCovers(offered: readonly (Cover | null | undefined)[]): CoverStack {
  const covers = offered.filter((cover): cover is Cover => cover != null);
  const top = topCover(covers.map((cover) => ({ cover })));
  return { offered: covers, top, covered: top !== null };
}

function useController<C>(definition: FeatureDefinition<C>, services: WindowServices, covers: CoverStack | null): C {
  const [made] = useState(() => definition.create?.(services));
  // After the features' own views have taken the render in, as a hook's layout effect would be.
  useLayoutEffect(() => {
    if (made !== undefined) definition.follow?.(made, services);
  });
  useEffect(() => (made === undefined ? undefined : () => definition.dispose?.(made)), [definition, made]);
  return definition.use ? definition.use(services, covers) : (made as C);
}

/** How the window reads and checks each text: the one feature that keeps a file beside it says. */
export function textSidesOf(definitions: readonly FeatureDefinition<unknown>[]): TextSides {
  const offering = definitions.filter((definition) => definition.sides);
  if (offering.length !== 1) throw new Error(`Exactly one feature reads the texts, not ${offering.length}`);
  return offering[0]!.sides!;
}

/** The features made and laid out. */
export function useFeatures(definitions: readonly FeatureDefinition<unknown>[], services: WindowServices): Features {
  const controllers = new Array<unknown>(definitions.length);
  const covering = definitions.flatMap((definition, i) => (definition.cover ? [i] : []));
  for (const i of covering) controllers[i] = useController(definitions[i]!, services, null);
  const offered = definitions.map((definition, i) => definition.cover?.(controllers[i], services) ?? null);
  const covers = stackCovers(offered);
  definitions.forEach((definition, i) => {
    if (!definition.cover) controllers[i] = useController(definition, services, covers);
  });
  return {
    covers,
    contributions: definitions.map((definition, i) => ({ ...definition.contribute(controllers[i], services, covers), name: definition.name, cover: offered[i] })),
  };
}
