/*
 * Reads a driver's licence, identity and address data from a loosely typed map into a read-only
 * record. DriverDetails.fromJson accepts two spellings for its texts, leaves the address to
 * ResidentialAddress, and falls back to an empty record when the input is no map or a reader
 * throws.
 */
import { firstText, isMap } from "@/Models/lenient_read";
import { ResidentialAddress } from "./residential_address";

export interface DriverDetailsFields {
  license: string | null;
  licenseImage: string | null;
  nationalID: string | null;
  nationalIDImage: string | null;
  residentialAddress: ResidentialAddress | null;
  approved: boolean;
}

/** The stored driver record; read leniently (a failed read is a record that is not approved). */
export class DriverDetails implements DriverDetailsFields {
  readonly license: string | null;
  readonly licenseImage: string | null;
  readonly nationalID: string | null;
  readonly nationalIDImage: string | null;
  readonly residentialAddress: ResidentialAddress | null;
  readonly approved: boolean;

  constructor(f: Partial<DriverDetailsFields> = {}) {
    this.license = f.license ?? null;
    this.licenseImage = f.licenseImage ?? null;
    this.nationalID = f.nationalID ?? null;
    this.nationalIDImage = f.nationalIDImage ?? null;
    this.residentialAddress = f.residentialAddress ?? null;
    this.approved = f.approved ?? false;
  }

  static fromJson(json: unknown): DriverDetails {
    try {
      if (!isMap(json)) return new DriverDetails();
      // The first spelling wins when both carry a text. An address that is no map becomes null,
      // while an address map with an unreadable coordinate gives an empty ResidentialAddress and
      // leaves the licence and identity fields intact.
      return new DriverDetails({
        license: firstText(json, "license", "licence"),
        licenseImage: firstText(json, "licenseImage", "licenceImage"),
        nationalID: firstText(json, "nationalID", "nationalId"),
        nationalIDImage: firstText(json, "nationalIDImage", "nationalIdImage"),
        residentialAddress: isMap(json.residentialAddress)
          ? ResidentialAddress.fromJson(json.residentialAddress)
          : null,
        approved: json.approved === true,
      });
    } catch {
      return new DriverDetails();
    }
  }
}
