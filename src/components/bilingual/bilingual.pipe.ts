import { Pipe, type PipeTransform } from '@angular/core';

import { bilingual, type Lan } from '../../services/shared/baseComponent/base-component';

/** `apt | bilingual: 'tech' : lan` shows `tech_en` or `tech_ar`. */
@Pipe({ name: 'bilingual' })
export class BilingualPipe implements PipeTransform {
  transform(record: object | null | undefined, base: string, lan: Lan): string {
    return bilingual(record, base, lan);
  }
}
