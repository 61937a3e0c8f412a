import { QuenloPageModel } from "../../components/page-layout/page-model";
import { launchURL } from "../../quenlo/util";

/** The site's resource pages, by their fragment on the resources page. */
export const RESOURCE_LINKS = [
  { title: "Articles on Prayer", button: "VIEW ARTICLES", fragment: "#articles" },
  { title: "Audio Teachings on Prayer", button: "VIEW AUDIO TEACHINGS", fragment: "#audio" },
  { title: "E-Books", button: "VIEW E-BOOKS", fragment: "#ebooks" },
  { title: "Prayers to Pray", button: "VIEW PRAYERS", fragment: "#prayers" },
] as const;

export function resourceAddress(siteBaseUrl: string, fragment: string): string {
  return `${siteBaseUrl}/resources/${fragment}`;
}

export class ResourcesModel extends QuenloPageModel {
  /** A link that cannot be opened shows nothing: the press simply ends. */
  async openResource(address: string): Promise<void> {
    await launchURL(address).catch(() => {});
  }
}
