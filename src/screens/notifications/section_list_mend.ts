/**
 * React Native's section list (and React Native Web's copy of it) keeps, for every row it has
 * ever drawn, the row's separator-highlight setter in a map keyed by the row's key. A row that
 * leaves asks for its setter to be removed, but the removal deletes from the wrong object, so
 * the setter stays, and with it the row's whole React state long after the row has gone. The
 * feed's rows get new keys whenever a push refreshes the feed, so a list left open all day
 * keeps some twenty dead rows per push. This puts the removal right on the list's instance.
 */
type HighlightSetter = (highlighted: boolean) => void;

interface InnerSectionList {
  _updateHighlightMap?: Record<string, HighlightSetter>;
  _setUpdateHighlightFor?: (cellKey: string, setter: HighlightSetter | null | undefined) => void;
}

/** Mends the section list behind `list` (a `SectionList` instance) once; later calls do nothing. */
export function mendHighlightSetters(list: object | null): void {
  const inner = (list as { _wrapperListRef?: InnerSectionList | null } | null)?._wrapperListRef;
  if (!inner || typeof inner._setUpdateHighlightFor !== 'function') return;
  if (mended.has(inner)) return;
  mended.add(inner);
  inner._setUpdateHighlightFor = (cellKey, setter) => {
    const setters = inner._updateHighlightMap;
    if (!setters) return;
    if (setter != null) setters[cellKey] = setter;
    else delete setters[cellKey];
  };
}

const mended = new WeakSet<object>();
