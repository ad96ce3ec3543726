// The crop page with an 85 × 85 square. It returns to the profile page with the square's
// address, as the 135 page does (an upload that led nowhere would be lost work).
import './crop.css'
import { runCropPage } from './crop'

void runCropPage(85)
