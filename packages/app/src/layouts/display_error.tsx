import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { errorText } from "@miravel/core";
import { ApiError } from "../api/client.ts";
import { useAppNavigator } from "../app/navigator_context.tsx";
import { useL10n } from "../l10n/index.ts";
import { FailureMessage } from "./failure_message.tsx";

export interface DisplayErrorProps {
  readonly error: unknown;
  readonly onReload?: () => void;
  readonly actions?: ReactNode;
}

/**
 * A failed screen: the error, a way back (focused first, for remotes) and a retry. A host answer is told by its
 * short sentence, its technical text folded away; the app's own errors are already sentences.
 */
export function DisplayError({ error, onReload, actions }: DisplayErrorProps) {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  return (
    <Box
      data-testid="display-error"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        px: 2,
      }}
    >
      {error instanceof ApiError ? (
        <FailureMessage code={error.code} technical={error.message} />
      ) : (
        <Typography sx={{ textAlign: "center" }}>{errorText(error)}</Typography>
      )}
      <Box sx={{ mt: 1, display: "flex", flexWrap: "wrap", gap: 1, justifyContent: "center" }}>
        <Button variant="outlined" autoFocus onClick={() => navigator.goBack()}>
          {l10n.goBack}
        </Button>
        <Button variant="outlined" onClick={onReload}>
          {l10n.reload}
        </Button>
        {actions}
      </Box>
    </Box>
  );
}
