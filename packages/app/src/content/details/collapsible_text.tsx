import { Box, Link, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useL10n } from "../../l10n/index.ts";

/** A text cut to four lines that ends in "… " and "read more", and once expanded ends in "hide". */
export function CollapsibleText({ text }: { text: string }) {
  const l10n = useL10n();
  const [expanded, setExpanded] = useState(false);
  const [cut, setCut] = useState(false);
  const clamped = useRef<HTMLParagraphElement>(null);

  useEffect(() => {
    const element = clamped.current;
    if (!element) return;
    // A text that fits in four lines needs no toggle.
    const observer = new ResizeObserver(() => setCut(element.scrollHeight > element.clientHeight + 1));
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, expanded]);

  const toggle = (
    <Link
      component="button"
      data-testid="description-toggle"
      onClick={() => setExpanded(!expanded)}
      sx={{ verticalAlign: "baseline", fontSize: "inherit" }}
    >
      {expanded ? l10n.hide : l10n.readMore}
    </Link>
  );
  if (expanded) {
    return (
      <Typography data-testid="description" sx={{ whiteSpace: "pre-line" }}>
        {text} {toggle}
      </Typography>
    );
  }
  return (
    <Box data-testid="description" sx={{ position: "relative" }}>
      <Typography
        ref={clamped}
        sx={{ display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden" }}
      >
        {text}
      </Typography>
      {cut ? <Typography component="span">… {toggle}</Typography> : null}
    </Box>
  );
}

/** The description: in full on a TV set or in the compact layout, collapsible elsewhere. */
export function ContentDescription({ text, full }: { text: string; full: boolean }) {
  if (text.length === 0) return null;
  if (full) {
    return (
      <Typography data-testid="description" sx={{ whiteSpace: "pre-line" }}>
        {text}
      </Typography>
    );
  }
  return <CollapsibleText text={text} />;
}
