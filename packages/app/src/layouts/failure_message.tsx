/*
 * Turns an error code into a sentence through failureSentence and keeps the technical text in a
 * collapsible block below it. The only state is whether that block is open, which the button
 * flips.
 */
import { Box, Button, Collapse, Typography } from "@mui/material";
import type { ApiErrorCode } from "@miravel/core";
import { useId, useState } from "react";
import { useL10n } from "../l10n/index.ts";
import { failureSentence } from "./failure_reason.ts";

/** The short reason of a failure, with its technical text folded away behind a "Details" toggle. */
export function FailureMessage({ code, technical }: { code: ApiErrorCode; technical: string }) {
  const l10n = useL10n();
  // Starts folded. The flag belongs to the mounted component, so a new code or technical text
  // arriving in the same place leaves an opened block open.
  const [open, setOpen] = useState(false);
  // Links the toggle's aria-controls to the Collapse; useId keeps the pair distinct when several
  // failures are on the page.
  const detailsId = useId();
  return (
    <Box sx={{ minWidth: 0, maxWidth: "100%" }}>
      <Typography data-testid="failure-reason" sx={(theme) => ({ color: theme.scheme.error })}>
        {failureSentence(l10n, code)}
      </Typography>
      <Button
        size="small"
        aria-expanded={open}
        aria-controls={detailsId}
        data-testid="failure-details-toggle"
        onClick={() => setOpen(!open)}
        sx={{ px: 0.5, minWidth: 0 }}
      >
        {l10n.errorDetails}
      </Button>
      <Collapse in={open} id={detailsId}>
        <Typography
          data-testid="failure-details"
          variant="body2"
          sx={{ fontFamily: "monospace", overflowWrap: "anywhere", whiteSpace: "pre-wrap", userSelect: "text" }}
        >
          {technical}
        </Typography>
      </Collapse>
    </Box>
  );
}
