/*
 * Shows the supplier and the additional facts of a title as small cards that wrap onto further
 * rows. The facts are keyed by their index, so two equal texts do not clash.
 */
import { Box } from "@mui/material";
import type { ContentDetails } from "@miravel/core";

/**
 * Shared by both kinds of card: a text wider than the container ends in an ellipsis instead of
 * stretching the row.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", maxWidth: "100%" } as const;

/** The supplier's name on a filled card, then every additional fact on an outlined one. */
export function ContentDetailsAdditionalInfo({ details }: { details: ContentDetails }) {
  return (
    <Box data-testid="additional-info" sx={{ display: "flex", flexWrap: "wrap", gap: 1, my: 1 }}>
      <Box
        sx={(theme) => ({
          ...oneLine,
          px: 1.5,
          py: 0.5,
          borderRadius: "12px",
          backgroundColor: theme.scheme.surfaceContainerHighest,
        })}
      >
        {details.supplier}
      </Box>
      {details.additionalInfo.map((info, index) => (
        <Box
          key={index}
          sx={(theme) => ({
            ...oneLine,
            px: 1.5,
            py: 0.5,
            borderRadius: "12px",
            border: `1px solid ${theme.scheme.outlineVariant}`,
          })}
        >
          {info}
        </Box>
      ))}
    </Box>
  );
}
