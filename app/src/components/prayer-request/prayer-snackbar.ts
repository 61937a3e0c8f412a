import { QuenloTheme } from "../../quenlo/theme";
import { enqueueSnackbar } from "../../quenlo/ui/snackbar";

/** The snackbar of the prayer pages and sheets: dark text on light blue, 4 seconds. */
export function showPrayerSnackbar(message: string): void {
  const theme = QuenloTheme.of();
  enqueueSnackbar({ message, textColor: theme.primaryText, backgroundColor: theme.secondary });
}
