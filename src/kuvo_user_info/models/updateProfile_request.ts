/** The profile fields the passenger can change. */
export class KVUpdateProfileRequest {
  /** Id of the chosen age range; 0 when none. */
  age: number | null = null;
  /** 1 male, 2 female; 0 when none. */
  gender: number | null = null;
  /** Id of the chosen industry; 0 when none. */
  industry: number | null = null;
  /** The nickname. */
  name: string | null = null;
  job: string | null = null;

  constructor(fields: Partial<Pick<KVUpdateProfileRequest, 'age' | 'gender' | 'industry' | 'name' | 'job'>> = {}) {
    Object.assign(this, fields);
  }

  /** The five keys in order; unset fields as null, which the request leaves out. */
  toMap(): { age: number | null; gender: number | null; industry: number | null; name: string | null; job: string | null } {
    return { age: this.age, gender: this.gender, industry: this.industry, name: this.name, job: this.job };
  }
}
